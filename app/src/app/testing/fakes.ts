/*
 * In-memory test doubles for the transport, dialog, navigation and menu interfaces. Each one logs
 * the calls made through its interface, for a test to read afterwards. Transport replies and
 * dialog answers come from queues filled beforehand, one entry per call; with nothing queued a
 * post rejects, while a dialog falls back to a default.
 */
import type { Transport, TransportReply } from '../services/request';
import type { Dialogs, MenuPort, Navigator, SheetButton } from '../platform/dialogs';

/** A transport that records what is sent and answers from a queue. */
export class FakeTransport implements Transport {
  readonly sent: { url: string; body: string; contentType: string }[] = [];
  private readonly replies: Array<TransportReply | 'drop' | ((url: string) => TransportReply | 'drop')> = [];

  reply(r: TransportReply | 'drop' | ((url: string) => TransportReply | 'drop')): this {
    this.replies.push(r);
    return this;
  }
  json(body: unknown, status = 200): this {
    return this.reply({ status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(body) });
  }
  async post(url: string, body: string, contentType: string): Promise<TransportReply> {
    // Logged before a reply is taken, so posts that end in an error are in `sent` too.
    this.sent.push({ url, body, contentType });
    let r = this.replies.shift();
    // Must come before the two checks below: a function may itself return 'drop'.
    if (typeof r === 'function') r = r(url);
    if (r === undefined) throw new Error(`no reply queued for ${url}`);
    if (r === 'drop') throw new Error('connection dropped');
    return r;
  }
}


/** Alerts and confirms that record what was shown and answer from scripts. */
export class FakeDialogs implements Dialogs {
  readonly shown: { kind: 'alert' | 'confirm' | 'sheet'; title: string; text: string }[] = [];
  confirmAnswers: boolean[] = [];
  sheetAnswers: string[] = [];
  /** Runs before an alert resolves, so a test can change the world per dismissal. */
  onAlert: (n: number) => void = () => {};
  private alerts = 0;
  lastButtons: SheetButton[] = [];

  async alert(title: string, text: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, text });
    // The count starts at 1 for the first alert, which is already in `shown` when the callback
    // runs.
    this.onAlert(++this.alerts);
  }
  async confirm(title: string, text: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, text });
    // With no scripted answer, the confirm counts as declined.
    return this.confirmAnswers.shift() ?? false;
  }
  async actionSheet(title: string, buttons: SheetButton[]): Promise<string> {
    this.shown.push({ kind: 'sheet', title, text: buttons.map((b) => b.text).join('|') });
    this.lastButtons = buttons;
    // Without a scripted answer the sheet resolves to its cancel button's value, or to '' when it
    // has none.
    return this.sheetAnswers.shift() ?? buttons.find((b) => b.role === 'cancel')?.value ?? '';
  }
  alertsOnly(): { title: string; text: string }[] {
    return this.shown.filter((s) => s.kind === 'alert').map(({ title, text }) => ({ title, text }));
  }
}

export class FakeNav implements Navigator {
  readonly went: { name: string; options: Record<string, unknown> }[] = [];
  go(name: string, options: Record<string, unknown> = {}): void {
    this.went.push({ name, options });
  }
  names(): string[] {
    return this.went.map((w) => w.name);
  }
}

export class FakeMenu implements MenuPort {
  readonly calls: string[] = [];
  async toggle(): Promise<void> {
    this.calls.push('toggle');
  }
  async close(): Promise<void> {
    this.calls.push('close');
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 20): Promise<void> {
  // Each turn waits one microtask, so longer promise chains need a higher `times`; timers are not
  // advanced.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
