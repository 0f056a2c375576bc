import { TRANSPORT_TEXT, type ServiceFailure, type Transport, type TransportReply } from '../request';
import type { SavedPart } from '../services/schedule.service';
import type { Dialogs, MenuPort, Navigator, SheetButton } from '../device/dialogs';

/** A pause that ends at once: a test's retries need not wait. */
export const noPause = (): Promise<void> => Promise.resolve();

/** The failure of an operation whose request got no reply. */
export const NO_REPLY: ServiceFailure = { error: TRANSPORT_TEXT, kind: 'no-reply' };

/** The failure a table of replies expects: no reply when the last one was dropped, else a failure with the text. */
export function failureAfter(replies: readonly unknown[], text: string): ServiceFailure {
  return replies[replies.length - 1] === 'drop' ? NO_REPLY : { error: text };
}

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
    this.sent.push({ url, body, contentType });
    let r = this.replies.shift();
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
    this.onAlert(++this.alerts);
  }
  async confirm(title: string, text: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, text });
    return this.confirmAnswers.shift() ?? false;
  }
  async actionSheet(title: string, buttons: SheetButton[]): Promise<string> {
    this.shown.push({ kind: 'sheet', title, text: buttons.map((b) => b.text).join('|') });
    this.lastButtons = buttons;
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
  for (let i = 0; i < times; i++) await Promise.resolve();
}

export type Outcome = 'ok' | 'refuse' | 'drop';

export interface Held {
  id: string;
  part: SavedPart;
  /** The JSON text of the part the request carries. */
  text: string;
  /** How it was answered, once it was. */
  outcome?: Outcome;
  answer(outcome: Outcome): void;
}

/**
 * A web service whose replies wait until the test releases them, in any
 * order. An "ok" stores the part it carries, as the real one does when it
 * handles the request.
 */
export class HeldService implements Transport {
  readonly pending: Held[] = [];
  readonly sent: Held[] = [];
  /** What the service holds, per "id/part". */
  readonly stored = new Map<string, string>();
  /** The most requests of one lane that were ever open at once. */
  mostOpen = 0;

  /** Answers at once every request that is no save of a schedule part (a settings load, a list load). */
  constructor(
    private readonly others: (url: string) => TransportReply = () => ({
      status: 200,
      contentType: 'application/json',
      text: '{"status":"ok"}',
    }),
  ) {}

  post(url: string, body: string): Promise<TransportReply> {
    if (!url.includes('update_workout_schedule')) return Promise.resolve(this.others(url));
    const id = decodeURIComponent(url.slice(url.indexOf('?id=') + 4));
    const fields = new URLSearchParams(body);
    const part = (['schedule', 'notes', 'stats'] as const).find((p) => fields.has(p))!;
    return new Promise((resolve, reject) => {
      const held: Held = {
        id,
        part,
        text: fields.get(part)!,
        answer: (outcome) => {
          this.pending.splice(this.pending.indexOf(held), 1);
          held.outcome = outcome;
          if (outcome === 'drop') return reject(new Error('dropped'));
          if (outcome === 'ok') this.stored.set(`${id}/${part}`, held.text);
          resolve({
            status: 200,
            contentType: 'application/json',
            text: JSON.stringify(outcome === 'ok' ? { status: 'ok' } : { status: 'error', error: 'Busy.' }),
          });
        },
      };
      this.pending.push(held);
      this.sent.push(held);
      this.mostOpen = Math.max(this.mostOpen, this.open(id, part));
    });
  }

  open(id: string, part: SavedPart): number {
    return this.pending.filter((h) => h.id === id && h.part === part).length;
  }

  /** Answers the open request of a lane. */
  release(id: string, part: SavedPart, outcome: Outcome): void {
    const held = this.pending.find((h) => h.id === id && h.part === part);
    if (!held) throw new Error(`nothing open for ${id}/${part}`);
    held.answer(outcome);
  }
}

/** Lets every pending callback and timer of the services run. */
export async function idle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}
