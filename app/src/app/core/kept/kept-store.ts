import { computed, signal } from '@angular/core';
import type { ListableStore } from '../device/storage';
import { coalesce, scheduleOf, type KeptAction, type KeptChange } from './kept-actions';

/** Shown when the phone refuses to keep another change. */
export const KEPT_FULL_TEXT =
  'This phone has no room to keep more changes. Connect to Korvane to send the changes it keeps, then try again.';

/** Most actions kept for one member; a member offline for weeks makes far fewer. */
export const MAX_ACTIONS = 5000;
/** Most text the kept actions of one member take. */
export const MAX_ACTIONS_CHARS = 1_000_000;
/** How many opened schedules' records are kept, the most recently opened first. */
export const MAX_SCHEDULE_COPIES = 12;

/** The copies of records kept for a member, as the phone last loaded them. */
export type CopyKind = 'list' | 'settings' | 'calendars' | `schedule:${string}`;

const PREFIX = 'korvane-kept:';

interface StoredActions {
  v: 1;
  next: number;
  actions: KeptAction[];
}

/** Thrown when the phone refuses to keep a change (the bound here, or its storage full). */
export class KeptFull extends Error {
  constructor() {
    super(KEPT_FULL_TEXT);
  }
}

/**
 * What the phone keeps for each member: the actions not yet sent, written
 * before any request carrying them goes (so an app closed or killed loses
 * nothing that was shown), and the copies of the records last loaded, for a
 * start without a connection. Each member's entries are under keys of their
 * own; the next member to sign in never reads them.
 */
export class KeptStore {
  private member: string | null = null;
  private next = 1;
  private readonly kept = signal<readonly KeptAction[]>([]);
  /** The open member's kept actions, in the order they were made. */
  readonly actions = this.kept.asReadonly();
  /** How many changes are kept, in all. */
  readonly count = computed(() => this.kept().length);
  /** How many changes of each schedule are kept, by the schedule's id. */
  readonly bySchedule = computed(() => {
    const counts = new Map<string, number>();
    for (const a of this.kept()) {
      const id = scheduleOf(a);
      if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return counts;
  });
  /** Writes to the device, one after the other. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: ListableStore) {}

  /** The member whose entries are open, or null. */
  openMember(): string | null {
    return this.member;
  }

  /** Opens the member's entries (at start, or at a sign-in): their kept actions are read. */
  async open(member: string): Promise<void> {
    if (this.member === member) return;
    this.member = member;
    let stored: StoredActions | null = null;
    try {
      const text = await this.store.get(this.key(member, 'actions'));
      stored = text === null ? null : (JSON.parse(text) as StoredActions);
    } catch {
      stored = null;
    }
    if (this.member !== member) return;
    const actions = stored && Array.isArray(stored.actions) ? stored.actions : [];
    this.next = Math.max(stored?.next ?? 1, ...actions.map((a) => a.seq + 1));
    this.kept.set(actions);
  }

  /** Closes the open member's entries (their session ended): they stay on the phone for their next sign-in. */
  close(): void {
    this.member = null;
    this.kept.set([]);
  }

  /** How many changes of one schedule are kept. */
  countFor(schedule: string): number {
    return this.bySchedule().get(schedule) ?? 0;
  }

  /**
   * Keeps changes, and resolves once the device holds them. Answers the
   * actions as kept (numbered). Fails with `KeptFull` when the phone refuses
   * to keep more; nothing of the changes is kept then.
   */
  async add(changes: readonly KeptChange[]): Promise<KeptAction[]> {
    const member = this.member;
    if (member === null || changes.length === 0) return [];
    return this.write(async () => {
      const added = changes.map((c) => ({ ...c, seq: this.next++ }) as KeptAction);
      const all = coalesce(this.kept(), added);
      const text = JSON.stringify({ v: 1, next: this.next, actions: all } satisfies StoredActions);
      if (all.length > MAX_ACTIONS || text.length > MAX_ACTIONS_CHARS) throw new KeptFull();
      try {
        await this.store.set(this.key(member, 'actions'), text);
      } catch {
        throw new KeptFull();
      }
      if (this.member === member) this.kept.set(all);
      return added.filter((a) => all.includes(a));
    });
  }

  /** Forgets actions that were sent (or refused): the device no longer keeps them. */
  async remove(seqs: Iterable<number>): Promise<void> {
    const member = this.member;
    const gone = new Set(seqs);
    if (member === null || gone.size === 0) return;
    await this.write(async () => {
      const all = this.kept().filter((a) => !gone.has(a.seq));
      if (all.length === this.kept().length) return;
      if (this.member === member) this.kept.set(all);
      await this.store.set(this.key(member, 'actions'), JSON.stringify({ v: 1, next: this.next, actions: all } satisfies StoredActions));
    }).catch(() => undefined);
  }

  /** A copy of a record as the phone last loaded it for the open member, if it keeps one. */
  async copy<T>(kind: CopyKind): Promise<T | undefined> {
    const member = this.member;
    if (member === null) return undefined;
    try {
      const text = await this.store.get(this.key(member, kind));
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch {
      return undefined;
    }
  }

  /**
   * Keeps a copy of a record as loaded. A copy is only a copy: when the
   * phone has no room for it, the oldest schedules' copies make room, and
   * failing that it is not kept.
   */
  keepCopy(kind: CopyKind, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return Promise.resolve();
    }
    return this.keepCopyText(kind, text);
  }

  /** Keeps a copy given as its JSON text. */
  keepCopyText(kind: CopyKind, text: string): Promise<void> {
    const member = this.member;
    if (member === null) return Promise.resolve();
    return this.write(async () => {
      const order = kind.startsWith('schedule:') ? await this.scheduleOrder(member, kind) : null;
      for (let tries = 0; tries < MAX_SCHEDULE_COPIES; tries++) {
        try {
          await this.store.set(this.key(member, kind), text);
          if (order) await this.store.set(this.key(member, 'copies'), JSON.stringify(order));
          return;
        } catch {
          const oldest = order?.pop() ?? (await this.scheduleOrder(member, null)).pop();
          if (!oldest || oldest === kind) return;
          await this.store.remove(this.key(member, oldest as CopyKind)).catch(() => undefined);
        }
      }
    }).catch(() => undefined);
  }

  /** Forgets a copy (a schedule deleted). */
  forgetCopy(kind: CopyKind): Promise<void> {
    const member = this.member;
    if (member === null) return Promise.resolve();
    return this.write(() => this.store.remove(this.key(member, kind))).catch(() => undefined);
  }

  /** Removes everything kept for a member: their sign-out. */
  async forget(member: string): Promise<void> {
    if (this.member === member) this.kept.set([]);
    await this.write(async () => {
      const mine = (await this.store.keys()).filter((k) => k.startsWith(`${PREFIX}${encodeURIComponent(member)}:`));
      for (const k of mine) await this.store.remove(k);
    }).catch(() => undefined);
  }

  /** The order of the kept schedule copies, most recent first, with `kind` put first; the ones beyond the bound are removed. */
  private async scheduleOrder(member: string, kind: CopyKind | null): Promise<string[]> {
    let order: string[] = [];
    try {
      const text = await this.store.get(this.key(member, 'copies'));
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      order = Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      order = [];
    }
    if (kind) order = [kind, ...order.filter((k) => k !== kind)];
    for (const old of order.splice(MAX_SCHEDULE_COPIES)) await this.store.remove(this.key(member, old as CopyKind)).catch(() => undefined);
    return order;
  }

  private key(member: string, what: string): string {
    return `${PREFIX}${encodeURIComponent(member)}:${what}`;
  }

  private write<T>(step: () => Promise<T>): Promise<T> {
    const run = this.writes.then(step, step);
    this.writes = run.catch(() => undefined);
    return run;
  }
}
