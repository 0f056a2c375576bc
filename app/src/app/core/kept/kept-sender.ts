import type { Connection } from '../connection';
import type { Reply, ServiceFailure } from '../request';
import { gotNoReply, isQuiet } from '../request';
import type { SentOutcome } from './kept-context';
import { scheduleOf } from './kept-actions';
import type { KeptStore } from './kept-store';

/** The waits before the kept changes are tried again while their requests get no reply. */
export const SEND_AGAIN_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15_000, 30_000, 60_000];

/** A timer, so that tests can move time on by hand. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface KeptSenderPorts {
  store: Pick<KeptStore, 'actions'>;
  connection: Pick<Connection, 'phoneOffline'>;
  schedules: {
    sendKept(schedule: string, tell: (f: ServiceFailure) => Promise<void>): Promise<SentOutcome>;
    /** Schedules whose record is to be taken from the service again: a save of theirs got no reply. */
    unsureSchedules(): string[];
  };
  user: {
    signedIn(): boolean;
    sendKeptSettings(tell: (f: ServiceFailure) => Promise<void>): Promise<SentOutcome>;
    validateCookie(quiet: boolean): Promise<Reply>;
  };
  /** Reloads the schedule list once changes have gone, for the completion the service works out. */
  reloadList: () => Promise<unknown>;
  /** Tells the member of a kept change the service refused, with the save's own text. */
  tell: (f: ServiceFailure) => Promise<void>;
  /** The stored cookie, checked when the connection returns after a start without one, was refused. */
  sessionRefused: () => void;
  timers?: Timers;
}

/**
 * Sends the changes kept on the phone, by themselves: when the connection
 * returns, when the app comes back to the foreground, at the next start or
 * sign-in, and again after a wait that grows while their requests get no
 * reply. They go in the order they were made, one schedule (or the
 * settings) at a time, through the saves of each part. One sending runs at
 * a time; asked for meanwhile, another follows it.
 */
export class KeptSender {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: unknown = null;
  /** The stored cookie has not been checked with the service since a start without a connection. */
  private unchecked = false;
  private readonly timers: Timers;

  constructor(private readonly ports: KeptSenderPorts) {
    this.timers = ports.timers ?? realTimers;
  }

  /** The app started without a connection on a stored session: the cookie is checked before anything is sent. */
  checkSessionFirst(): void {
    this.unchecked = true;
  }

  /** Sends what is kept, unless the phone reports no connection or no one is signed in. */
  send(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = this.run().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.send();
      }
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    const { store, connection, schedules, user } = this.ports;
    if (connection.phoneOffline() || !user.signedIn()) return;
    if (this.unchecked) {
      let reply: Reply;
      try {
        reply = await user.validateCookie(true);
      } catch (e) {
        if (gotNoReply(e)) this.sendLater();
        return;
      }
      this.unchecked = false;
      if (reply['valid'] !== true) {
        this.ports.sessionRefused();
        return;
      }
    }
    let sent = false;
    // Each round sends one schedule's changes (or the settings); changes kept meanwhile go in a later round.
    for (let round = 0; round < 100; round++) {
      if (connection.phoneOffline() || !user.signedIn()) return;
      const first = store.actions()[0];
      if (!first) break;
      const schedule = scheduleOf(first);
      let outcome: SentOutcome;
      try {
        outcome = schedule === null ? await user.sendKeptSettings(this.ports.tell) : await schedules.sendKept(schedule, this.ports.tell);
      } catch (e) {
        outcome = gotNoReply(e) ? 'no-reply' : isQuiet(e) ? 'ended' : 'sent';
      }
      if (outcome === 'no-reply') {
        this.sendLater();
        return;
      }
      if (outcome === 'ended') return;
      if (outcome === 'sent') sent = true;
      // Nothing went: what was kept went with a save under way, or stays for the next round.
      else if (store.actions()[0] === first) break;
    }
    // A save that got no reply may have reached the service: its schedule's record is taken from it again.
    for (const schedule of schedules.unsureSchedules()) {
      if (connection.phoneOffline() || !user.signedIn()) return;
      const outcome = await schedules.sendKept(schedule, this.ports.tell).catch(() => 'sent' as const);
      if (outcome === 'no-reply') {
        this.sendLater();
        return;
      }
      if (outcome === 'ended') return;
      if (outcome === 'sent') sent = true;
    }
    this.failures = 0;
    if (sent) await this.ports.reloadList().catch(() => undefined);
  }

  /** Tries again after a wait that grows with each try in a row that got no reply. */
  private sendLater(): void {
    const ms = SEND_AGAIN_MS[Math.min(this.failures, SEND_AGAIN_MS.length - 1)];
    this.failures++;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.send();
    }, ms);
  }
}
