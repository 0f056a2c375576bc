import type { Type } from '@angular/core';
import type { StateDef } from './state-router';
import { whenIdle } from '../perf/next-paint';

/** What the member is told when a screen's code cannot be fetched. */
export const SCREEN_CODE_TEXT = 'This screen could not be loaded. Please check your data connection.';
export const TRY_AGAIN = 'Try Again';

/** The groups of code fetched ahead, by the frame the member is in. */
export type AheadGroup = 'account' | 'member';

/**
 * The code of the app's screens. Each screen's code (and the alert's, the
 * action sheet's) comes from the server on first use in the web build: a
 * service that goes out of reach would leave the next screen, and every
 * alert, unable to show. So once a screen of a frame shows, the code of
 * every screen of that frame is fetched at the next idle moment: the
 * account screens from the Sign in screen, the member's screens once the
 * member is in. The first download does not grow.
 *
 * A browser keeps a failed import failed for the life of the page, so a
 * screen whose code could not be fetched is recovered by loading the page
 * again once the service answers (the view slot asks the member first).
 *
 * A screen's component is kept once loaded, so a later entry builds in the
 * navigation's own task. Measure: `npx tsx bench/profile.ts <appDir> dash`.
 */
export class ScreenCode {
  private readonly loaded = new Map<StateDef, Type<unknown>>();
  private readonly fetched = new Set<AheadGroup>();
  private readonly fetching = new Map<AheadGroup, Promise<void>>();

  constructor(
    private readonly states: readonly StateDef[],
    /** The other code a group needs ahead (the dialogs' code), fetched with its screens. */
    private readonly extra: Record<AheadGroup, () => Promise<unknown>>,
    private readonly idle: (maxMs: number) => Promise<void> = whenIdle,
    /** Told which groups are in (the page's root element carries them, for whoever waits on them). */
    private readonly mark: (groups: readonly AheadGroup[]) => void = () => undefined,
  ) {}

  /** The component of a state when its code is in already: built at once, without waiting a task. */
  ready(state: StateDef): Type<unknown> | undefined {
    return this.loaded.get(state);
  }

  async load(state: StateDef): Promise<Type<unknown>> {
    const type = await state.load();
    this.loaded.set(state, type);
    return type;
  }

  /** The group whose code a screen at the top of the page implies: the account screens, or the member's. */
  static groupOf(topLevel: StateDef): AheadGroup {
    return topLevel.name === 'app' || topLevel.name.startsWith('app.') ? 'member' : 'account';
  }

  /**
   * Fetches the code of a group's screens and dialogs at the next idle
   * moment, once. A group whose fetch failed is fetched again at the next
   * call. Resolves when done; never rejects.
   */
  ahead(group: AheadGroup): Promise<void> {
    if (this.fetched.has(group)) return Promise.resolve();
    const running = this.fetching.get(group);
    if (running) return running;
    const run = this.idle(2000)
      .then(async () => {
        const states = this.states.filter((s) => ScreenCode.groupOf(s) === group && !this.loaded.has(s));
        const results = await Promise.allSettled([...states.map((s) => this.load(s)), this.extra[group]()]);
        if (results.every((r) => r.status === 'fulfilled')) {
          this.fetched.add(group);
          this.mark([...this.fetched]);
        }
      })
      .catch(() => undefined)
      .finally(() => this.fetching.delete(group));
    this.fetching.set(group, run);
    return run;
  }
}

/** Whether the server that serves the app answers now. */
export async function serverAnswers(): Promise<boolean> {
  try {
    const res = await fetch('settings.json', { cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
}
