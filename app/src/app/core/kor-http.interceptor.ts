import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { EventBus, LOADING_HIDE, LOADING_SHOW } from './events';
import { QUIET_REQUEST } from './http-transport';

/**
 * Sees every request of the app and raises "loading:show" before it is sent
 * and "loading:hide" when it has ended, successfully or not; a request sent
 * in the background (`QUIET_REQUEST`) raises neither. It changes nothing
 * that passes through it.
 */
@Injectable()
export class KorHttpInterceptor implements HttpInterceptor {
  private readonly events = inject(EventBus);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Changes kept on the phone go in the background: nothing covers the screen for them.
    if (req.context.get(QUIET_REQUEST)) return next.handle(req);
    this.events.emit(LOADING_SHOW);
    let source: Observable<HttpEvent<unknown>>;
    try {
      source = next.handle(req);
    } catch (e) {
      this.events.emit(LOADING_HIDE);
      throw e;
    }
    return source.pipe(
      tap({
        next: (event) => {
          if (event instanceof HttpResponse) this.events.emit(LOADING_HIDE);
        },
        error: () => this.events.emit(LOADING_HIDE),
      }),
    );
  }
}
