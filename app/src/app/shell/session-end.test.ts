/*
 * Runs a real RequestLayer and SessionEnd together over fake transport, dialogs and navigation, to
 * check what a refused request does to the session. A reply queued on the transport comes back
 * through post; when the layer takes it for a session end, it calls report and gives the caller a
 * quiet error. One log records the port calls in order, and alerts stay pending until dismissed,
 * so a test can look at the state before and after the member's answer. Since report runs
 * unawaited, tests flush before they look at its effects.
 */
import { describe, expect, it } from 'vitest';
import { SessionEnd, AUTH_ERROR } from './session-end';
import { RequestLayer, type PostOptions } from '../core/request';
import { FakeDialogs, FakeNav, FakeTransport, flush } from '../core/testing/fakes';

/** Alerts that stay up until the test dismisses them, or until the session's end closes them. */
class HeldDialogs extends FakeDialogs {
  private dismiss: Array<() => void> = [];
  override async alert(title: string, text: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, text });
    await new Promise<void>((resolve) => this.dismiss.push(resolve));
  }
  dismissAll(): void {
    // splice empties the list before any resolver runs, so each alert is released once and one
    // raised later stays up.
    for (const d of this.dismiss.splice(0)) d();
  }
}

/**
 * `stored` is the cookie held now, while post sends its own `sentCookie`: world('c2') with a
 * request sent as 'c1' stands for a session replaced in the meantime.
 */
function world(stored = 'c1') {
  const dialogs = new HeldDialogs();
  const nav = new FakeNav();
  const log: string[] = [];
  const cookie = { stored: stored as string | undefined };
  const end = new SessionEnd({
    dialogs,
    signOut: async () => {
      log.push('signed out');
      cookie.stored = undefined;
    },
    nav,
    hideOverlay: () => log.push('overlay hidden'),
    storedCookie: async () => cookie.stored,
    // Closing resolves the pending alerts as a dismissal would. SessionEnd closes before it raises
    // its own alert, so that alert is not swept away with the others.
    closeDialogs: async () => {
      log.push('dialogs closed');
      dialogs.dismissAll();
    },
  });
  const transport = new FakeTransport();
  const requests = new RequestLayer(
    transport,
    () => 'https://svc/app-data/',
    undefined,
    (text, sent) => void end.report(text, sent),
  );
  // Turns a rejection into a plain value, so Promise.all waits for both refusals and toEqual can
  // compare errors and replies alike.
  const post = (path: string, sentCookie = 'c1', options?: PostOptions) =>
    requests.post(path, [['cookie', sentCookie]], options).then(
      (r) => r,
      (e: unknown) => e,
    );
  // `screens` wraps the same `dialogs` that SessionEnd alerts through, so `shown` lists both the
  // session's alert and whatever the screens got past the hold.
  return { dialogs, nav, log, end, transport, post, cookie, screens: end.screenDialogs(dialogs) };
}

const ENDED = { status: 'error', error: 'Your session has ended. Please sign in again.', code: 'session_ended' };
const FORBIDDEN = { status: 'error', error: 'You are not allowed to do that.', code: 'forbidden' };
const TO_SIGN_IN = { name: 'signin', options: { reload: true, animate: false, dropRetained: true, replace: true } };

describe('a member request refused because the session has ended', () => {
  it('tells the member once, then clears the session and goes to Sign in, dropping the kept screens', async () => {
    const w = world();
    w.transport.json(ENDED).json(ENDED);
    // Two loads refused at once (the dashboard's and a kept screen's): one alert, and both fail quietly.
    const outcomes = await Promise.all([w.post('a/'), w.post('b/')]);
    expect(outcomes).toEqual([
      { error: ENDED.error, kind: 'quiet' },
      { error: ENDED.error, kind: 'quiet' },
    ]);
    await flush();
    expect(w.dialogs.shown).toEqual([{ kind: 'alert', title: AUTH_ERROR, text: ENDED.error }]);
    // No 'signed out' yet: the session is cleared only after the alert's promise resolves, so the
    // stored cookie outlives the alert.
    expect(w.log).toEqual(['overlay hidden', 'dialogs closed']);
    expect(w.nav.went).toEqual([]);
    w.dialogs.dismissAll();
    await flush();
    expect(w.log).toEqual(['overlay hidden', 'dialogs closed', 'signed out']);
    expect(w.nav.went).toEqual([TO_SIGN_IN]);
  });

  it('closes a dialog already on show before it tells the member, so Sign in is not covered', async () => {
    const w = world();
    let closed = false;
    // Raised before the refusal, when nothing is held back, so it reaches the real dialogs and can
    // only settle by being closed.
    void w.screens.alert('Data Error!', 'An error occured while fetching schedules').then(() => (closed = true));
    w.transport.json(ENDED);
    await w.post('a/');
    await flush();
    expect(closed).toBe(true);
    expect(w.dialogs.shown.map((s) => s.title)).toEqual(['Data Error!', AUTH_ERROR]);
  });

  it("holds back the screens' own alerts and confirms meanwhile, so no screen alerts or retries", async () => {
    const w = world();
    w.transport.json(ENDED);
    await w.post('a/');
    await flush();
    let answered = 0;
    // Both calls get promises that never settle, so the code after them in a screen never runs.
    void w.screens.alert('Data Error!', 'An error occured while fetching schedules').then(() => answered++);
    void w.screens.confirm('Confirm Delete', 'Sure?').then(() => answered++);
    await flush();
    expect(w.dialogs.shown.map((s) => s.title)).toEqual([AUTH_ERROR]);
    w.dialogs.dismissAll();
    await flush();
    // Still 0 after the session end is over: held calls are dropped for good, not queued and shown
    // later.
    expect(answered).toBe(0);
    // Once Sign in shows, alerts are shown again.
    void w.screens.alert('Auth Error!', 'Login information could not be authenticated.');
    // The hold is checked at each call, so the same wrapper lets this alert through once the
    // reporting flag is down.
    await flush();
    expect(w.dialogs.shown.map((s) => s.title)).toEqual([AUTH_ERROR, 'Auth Error!']);
  });

  it('a late refusal of a request sent with an earlier cookie ends nothing: the session begun since stays', async () => {
    const w = world('c2');
    w.transport.json(ENDED);
    // The caller still gets the quiet error. Only the report is dropped, because the 'c1' it
    // carried differs from the stored 'c2', before the overlay or any dialog is touched.
    expect(await w.post('ruzizeruv/update_user_meta/?', 'c1')).toEqual({ error: ENDED.error, kind: 'quiet' });
    await flush();
    expect(w.dialogs.shown).toEqual([]);
    expect(w.log).toEqual([]);
    expect(w.nav.went).toEqual([]);
    // The flag was up while the stored cookie was being read; it must come down on this early exit
    // too, or the screens' dialogs would stay held.
    expect(w.end.holding).toBe(false);
  });

  it('a refusal as forbidden of a request naming only the member ends the session as an ended one does', async () => {
    const w = world();
    w.transport.json(FORBIDDEN);
    // With ownRecordsOnly a forbidden reply counts as an ended session, and its own text, 'You are
    // not allowed to do that.', gives way to the usual one.
    expect(await w.post('ruzizeruv/get_schedules/?author_id=5', 'c1', { ownRecordsOnly: true })).toEqual({
      error: 'Your session has ended. Please sign in again.',
      kind: 'quiet',
    });
    await flush();
    expect(w.dialogs.shown.map((s) => s.title)).toEqual([AUTH_ERROR]);
    w.dialogs.dismissAll();
    await flush();
    expect(w.nav.went).toEqual([TO_SIGN_IN]);
  });

  it.each([
    ['forbidden on a request for another record', FORBIDDEN],
    ['a refusal without a code', { status: 'error', error: 'Your session has ended. Please sign in again.' }],
    ['an ok reply that carries the code', { status: 'ok', code: 'session_ended' }],
  ])('%s is left to the screen', async (_name, reply) => {
    const w = world();
    w.transport.json(reply);
    // The promise resolves with the reply unchanged, so the screen handles the refusal itself.
    expect(await w.post('a/')).toEqual(reply);
    expect(w.dialogs.shown).toEqual([]);
    // report raises this flag synchronously when it starts, so false right after the reply shows
    // that no session end is under way.
    expect(w.end.holding).toBe(false);
  });

  it('a refusal without a text of its own is told with the usual one', async () => {
    const w = world();
    w.transport.json({ status: 'error', code: 'session_ended' });
    await w.post('a/');
    await flush();
    expect(w.dialogs.shown[0].text).toBe('Your session has ended. Please sign in again.');
  });
});

describe('a member screen asking for the member with no session stored', () => {
  it('goes to Sign in at once, without an alert, closing what is on show', async () => {
    const w = world(undefined);
    let closed = false;
    void w.screens.alert('Data Error!', 'An error occured while fetching schedules').then(() => (closed = true));
    // Can be awaited without dismissing anything, since noSession raises no alert; the promise
    // settles after the move to Sign in.
    await w.end.noSession();
    expect(closed).toBe(true);
    expect(w.dialogs.shown.map((s) => s.title)).toEqual(['Data Error!']);
    expect(w.log).toEqual(['overlay hidden', 'dialogs closed', 'signed out']);
    expect(w.nav.went).toEqual([TO_SIGN_IN]);
  });
});
