import { describe, expect, it } from 'vitest';
import { SessionEnd, AUTH_ERROR } from './session-end';
import { RequestLayer } from '../core/request';
import { FakeDialogs, FakeNav, FakeTransport, flush } from '../core/testing/fakes';

/** Alerts that stay up until the test dismisses them. */
class HeldDialogs extends FakeDialogs {
  private dismiss: Array<() => void> = [];
  override async alert(title: string, text: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, text });
    await new Promise<void>((resolve) => this.dismiss.push(resolve));
  }
  dismissAll(): void {
    for (const d of this.dismiss.splice(0)) d();
  }
}

function world() {
  const dialogs = new HeldDialogs();
  const nav = new FakeNav();
  const log: string[] = [];
  const end = new SessionEnd(
    dialogs,
    async () => log.push('signed out'),
    nav,
    () => log.push('overlay hidden'),
  );
  const transport = new FakeTransport();
  const requests = new RequestLayer(
    transport,
    () => 'https://svc/app-data/',
    undefined,
    (text) => void end.report(text),
  );
  return { dialogs, nav, log, end, transport, requests, screens: end.screenDialogs(dialogs) };
}

const ENDED = { status: 'error', error: 'Your session has ended. Please sign in again.', code: 'session_ended' };

describe('a member request refused because the session has ended', () => {
  it('tells the member once, then clears the session and goes to Sign in, dropping the kept screens', async () => {
    const w = world();
    w.transport.json(ENDED).json(ENDED);
    // Two loads refused at once (the dashboard's and a kept screen's): one alert.
    const replies = await Promise.all([w.requests.post('a/'), w.requests.post('b/')]);
    expect(replies.map((r) => r['status'])).toEqual(['error', 'error']);
    expect(w.dialogs.shown).toEqual([{ kind: 'alert', title: AUTH_ERROR, text: ENDED.error }]);
    expect(w.log).toEqual(['overlay hidden']);
    expect(w.nav.went).toEqual([]);
    w.dialogs.dismissAll();
    await flush();
    expect(w.log).toEqual(['overlay hidden', 'signed out']);
    expect(w.nav.went).toEqual([{ name: 'signin', options: { reload: true, animate: false, dropRetained: true, replace: true } }]);
  });

  it("holds back the screens' own alerts and confirms meanwhile, so no screen alerts or retries", async () => {
    const w = world();
    w.transport.json(ENDED);
    await w.requests.post('a/');
    let answered = 0;
    void w.screens.alert('Data Error!', 'An error occured while fetching schedules').then(() => answered++);
    void w.screens.confirm('Confirm Delete', 'Sure?').then(() => answered++);
    await flush();
    expect(w.dialogs.shown.map((s) => s.title)).toEqual([AUTH_ERROR]);
    w.dialogs.dismissAll();
    await flush();
    expect(answered).toBe(0);
    // Once Sign in shows, alerts are shown again.
    void w.screens.alert('Auth Error!', 'Login information could not be authenticated.');
    await flush();
    expect(w.dialogs.shown.map((s) => s.title)).toEqual([AUTH_ERROR, 'Auth Error!']);
  });

  it.each([
    ['another refusal', { status: 'error', error: 'You are not allowed to do that.', code: 'forbidden' }],
    ['a refusal without a code', { status: 'error', error: 'Your session has ended. Please sign in again.' }],
    ['an ok reply that carries the code', { status: 'ok', code: 'session_ended' }],
  ])('%s is left to the screen', async (_name, reply) => {
    const w = world();
    w.transport.json(reply);
    await w.requests.post('a/');
    expect(w.dialogs.shown).toEqual([]);
    expect(w.end.holding).toBe(false);
  });

  it('a refusal without a text of its own is told with the usual one', async () => {
    const w = world();
    w.transport.json({ status: 'error', code: 'session_ended' });
    await w.requests.post('a/');
    expect(w.dialogs.shown[0].text).toBe('Your session has ended. Please sign in again.');
  });
});
