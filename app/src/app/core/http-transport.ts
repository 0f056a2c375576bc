import { HttpClient, HttpContext, HttpContextToken, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { networkBody, type Transport, type TransportReply } from './request';

/** Marks a request that goes in the background: the interceptor raises no loading events for it. */
export const QUIET_REQUEST = new HttpContextToken<boolean>(() => false);

/**
 * The request layer's transport over Angular's HttpClient, so that every
 * request passes the app's interceptor. Bodies arrive as text and are read by
 * the request layer itself.
 */
export class HttpTransport implements Transport {
  constructor(private readonly http: HttpClient) {}

  async post(url: string, body: string, contentType: string, quiet = false): Promise<TransportReply> {
    try {
      const res = await firstValueFrom(
        this.http.post(url, networkBody(body, contentType), {
          headers: new HttpHeaders({ 'Content-Type': contentType }),
          observe: 'response',
          responseType: 'text',
          context: quiet ? new HttpContext().set(QUIET_REQUEST, true) : undefined,
        }),
      );
      return { status: res.status, contentType: res.headers.get('Content-Type'), text: res.body ?? '' };
    } catch (e) {
      if (e instanceof HttpErrorResponse && e.status > 0) {
        return {
          status: e.status,
          contentType: e.headers?.get('Content-Type') ?? null,
          text: typeof e.error === 'string' ? e.error : '',
        };
      }
      throw e;
    }
  }
}
