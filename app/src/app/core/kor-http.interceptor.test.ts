/*
 * Checks that the interceptor raises its show and hide events at the right moments and passes
 * requests, replies and failures through unchanged. A real event bus is handed to the interceptor
 * through a small injector, and two listeners write each event into a shared list. A fake next
 * handler records the requests and answers each with a subject, so a test decides when and how
 * every reply arrives.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Injector } from '@angular/core';
import { HttpErrorResponse, HttpRequest, HttpResponse, type HttpEvent, type HttpHandler } from '@angular/common/http';
import { Subject, type Observable } from 'rxjs';
import { KorHttpInterceptor } from './kor-http.interceptor';
import { EventBus } from './events';

function setup() {
  const bus = new EventBus();
  const events: string[] = [];
  bus.on('loading:show', () => events.push('show'));
  bus.on('loading:hide', () => events.push('hide'));
  const injector = Injector.create({ providers: [{ provide: EventBus, useValue: bus }, KorHttpInterceptor] });
  const hook = injector.get(KorHttpInterceptor);
  const seen: HttpRequest<unknown>[] = [];
  const replies: Subject<HttpEvent<unknown>>[] = [];
  const next: HttpHandler = {
    handle(req): Observable<HttpEvent<unknown>> {
      seen.push(req);
      const s = new Subject<HttpEvent<unknown>>();
      replies.push(s);
      // Nothing is emitted until the test pushes into this subject, which keeps two requests open
      // together.
      return s;
    },
  };
  return { hook, next, events, seen, replies };
}

describe('KorHttpInterceptor', () => {
  it('raises show before each request and hide when each ends; two open requests raise each twice', () => {
    const { hook, next, events, seen, replies } = setup();
    const req = new HttpRequest('POST', 'https://svc.example/app-data/x/', 'a=1');
    const got: unknown[] = [];
    hook.intercept(req, next).subscribe((e) => got.push(e));
    // The error callback is needed here: RxJS reports an error without a handler as an unhandled
    // one.
    hook.intercept(req, next).subscribe({ error: (e) => got.push(e) });
    expect(events).toEqual(['show', 'show']);
    expect(seen[0]).toBe(req);
    const res = new HttpResponse({ status: 200, body: '{}' });
    // The response alone triggers the hide; the subject never completes in this test.
    replies[0].next(res);
    expect(events).toEqual(['show', 'show', 'hide']);
    const err = new HttpErrorResponse({ status: 500 });
    replies[1].error(err);
    expect(events).toEqual(['show', 'show', 'hide', 'hide']);
    expect(got).toEqual([res, err]);
  });

  it('a request that cannot even be prepared raises hide and rethrows the same failure', () => {
    const { hook, events } = setup();
    const boom = new Error('prepare failed');
    const next: HttpHandler = {
      handle: () => {
        throw boom;
      },
    };
    // The throw comes out of `intercept` itself, before there is anything to subscribe to.
    expect(() => hook.intercept(new HttpRequest('GET', '/x'), next)).toThrow(boom);
    expect(events).toEqual(['show', 'hide']);
  });
});
