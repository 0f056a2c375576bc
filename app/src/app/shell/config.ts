/*
 * Builds the providers the app starts with and ties classes that take plain constructor arguments
 * to Angular's injector. A request goes from RequestLayer through HttpTransport to HttpClient and
 * the interceptor. Word of a lost session goes back from RequestLayer or UserService to
 * SessionEnd, which signs out through UserService and has the router to navigate with. These three
 * form a ring, so the links back to SessionEnd are looked up when they fire, not while the objects
 * are built.
 */
import { afterNextPaint } from '../perf/next-paint';
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { type ApplicationConfig, Injector, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-setup';
import { isNativePlatform } from '../core/device/capacitor-device';
import { KorHttpInterceptor } from '../core/kor-http.interceptor';
import { DIALOGS } from '../core/device/dialogs';
import { IonicDialogs, closeAllDialogs, fetchDialogsAhead } from '../core/device/ionic-dialogs';
import { fetchBrowserCode } from '../core/device/browser';
import { NativeSecureStore, WebCryptoStore } from '../core/device/secure-store';
import { KEPT_STORE, KEY_VALUE_STORE, PreferencesStore, SECURE_STORE } from '../core/device/storage';
import { HttpTransport } from '../core/http-transport';
import { RequestLayer } from '../core/request';
import { UserService } from '../core/services/user.service';
import { Connection } from '../core/connection';
import { KeptStore } from '../core/kept/kept-store';
import { CHECK_SESSION_LATER, injectKeptContext } from '../core/kept/kept-context';
import { KeptStartup } from './kept-startup';
import type { AppSettings } from '../core/records';
import { EventBus } from '../core/events';
import { APP_SETTINGS } from '../core/settings';
import { HashLocation, StateRouter } from '../routing/state-router';
import { STATES } from './states';
import { ScreenCode } from '../routing/screen-code';
import { SessionEnd } from './session-end';
import { LoadingService } from '../core/loading/loading.service';

/**
 * The settings must be loaded before this call, as they go in as a finished value. EventBus and
 * Connection are also created during the call, so a second call would give a config with its own
 * pair, while the factories wait until their token is first asked for.
 */
export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({
        // Pages change by our own slide; the iOS edge swipe would fight it.
        swipeBackEnabled: false,
        innerHTMLTemplatesEnabled: false,
      }),
      // XMLHttpRequest rather than fetch: a reply comes to the page in one task once it is
      // all in, where fetch reads its body a chunk at a time, each chunk a task of its own
      // that waits behind whatever else the page is doing (a screen being built, a frame).
      // Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: KorHttpInterceptor, multi: true },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: EventBus, useValue: new EventBus() },
      {
        provide: StateRouter,
        useFactory: () => {
          const injector = inject(Injector);
          // The router may ask for a token long after this factory has returned, when inject()
          // would throw for want of an injection context; the captured injector still works then.
          const router = new StateRouter(STATES, new HashLocation(), (token) => injector.get(token));
          return router;
        },
      },
      { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesStore() },
      { provide: KEPT_STORE, useFactory: () => new PreferencesStore() },
      { provide: KeptStore, useFactory: () => new KeptStore(inject(KEPT_STORE)) },
      { provide: Connection, useValue: new Connection() },
      {
        provide: SECURE_STORE,
        useFactory: () => (isNativePlatform() ? new NativeSecureStore() : new WebCryptoStore()),
      },
      {
        provide: RequestLayer,
        useFactory: () => {
          const s = inject(APP_SETTINGS);
          // SessionEnd needs UserService, which needs this RequestLayer. Injecting SessionEnd here
          // would close that circle and Angular would throw, so the callbacks below fetch it from
          // the injector when they run.
          const injector = inject(Injector);
          return new RequestLayer(
            new HttpTransport(inject(HttpClient)),
            () => s.ServiceBaseAddress,
            afterNextPaint,
            (text, sentCookie) => void injector.get(SessionEnd).report(text, sentCookie),
            (gotReply) => injector.get(Connection).requestEnded(gotReply),
          );
        },
      },
      {
        provide: UserService,
        useFactory: () => {
          // The same ring seen from the other side: SessionEnd's factory injects UserService, so
          // UserService reaches SessionEnd only through the injector, at the moment it finds no
          // session.
          const injector = inject(Injector);
          return new UserService(
            inject(RequestLayer),
            inject(KEY_VALUE_STORE),
            inject(SECURE_STORE),
            () => void injector.get(SessionEnd).noSession(),
            injectKeptContext(),
          );
        },
      },
      { provide: IonicDialogs, useFactory: () => new IonicDialogs() },
      {
        provide: CHECK_SESSION_LATER,
        useFactory: () => {
          const kept = inject(KeptStartup);
          // A call made before the sender exists is not lost: KeptStartup keeps a flag and applies
          // it when it creates the sender.
          return () => kept.checkSessionFirst();
        },
      },
      {
        provide: SessionEnd,
        useFactory: () => {
          // Direct injection works here because UserService and RequestLayer hold only deferred
          // links back to SessionEnd.
          const user = inject(UserService);
          const loading = inject(LoadingService);
          return new SessionEnd({
            dialogs: inject(IonicDialogs),
            // The session's end keeps what the phone keeps for the member, for their next sign-in.
            signOut: () => user.resetUser(),
            nav: inject(StateRouter),
            hideOverlay: () => loading.hide(),
            storedCookie: () => user.getCookie(),
            closeDialogs: closeAllDialogs,
          });
        },
      },
      { provide: DIALOGS, useFactory: () => inject(SessionEnd).screenDialogs(inject(IonicDialogs)) },
      {
        provide: ScreenCode,
        useFactory: () =>
          new ScreenCode(
            STATES,
            {
              account: () => fetchDialogsAhead(false),
              // Settles once both fetches are done; if either fails the whole promise rejects,
              // though the other fetch runs on.
              member: () => Promise.all([fetchDialogsAhead(true), fetchBrowserCode()]),
            },
            undefined,
            (groups) => document.documentElement.setAttribute('data-code-ahead', groups.join(' ')),
          ),
      },
    ],
  };
}
