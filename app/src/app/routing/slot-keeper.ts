import type { StateDef } from './state-router';

/** What a view slot does with the screens it builds. */
export interface SlotHost<V> {
  build(state: StateDef): Promise<V>;
  /** Takes a shown screen off the page but keeps it alive (cache on). */
  retain(view: V): void;
  /** Puts a retained screen back on the page, exactly as it was left. */
  restore(view: V): void;
  destroy(view: V): void;
  /** Called on the screen on show just before it is left. */
  leaving(view: V): void;
  /**
   * Called on a screen with cache on before anything of the next screen is
   * put on the page: what it must get back when shown again (its scroll
   * positions) reads cheaply while the page's layout is still up to date.
   */
  note(view: V): void;
}

export interface ShowResult<V> {
  view: V;
  built: boolean;
  previous: V | null;
}

/**
 * The retention rule of one view slot. A state with cache on is built on its
 * first entry and kept when left, so entering it again shows the very same
 * screen and runs nothing; a state with cache off is built anew at each entry
 * and discarded when left. A slot keeps at most one screen per state.
 */
export class SlotKeeper<V> {
  private readonly retained = new Map<string, V>();
  private shown: { state: StateDef; view: V } | null = null;
  private ticket = 0;

  constructor(private readonly host: SlotHost<V>) {}

  get shownState(): StateDef | null {
    return this.shown?.state ?? null;
  }

  get shownView(): V | null {
    return this.shown?.view ?? null;
  }

  retainedStates(): string[] {
    return [...this.retained.keys()];
  }

  /**
   * Shows `state` in this slot. With `reload` a retained or showing screen of
   * that state is discarded and built anew. With `dropRetained` every screen
   * kept by this slot is discarded. Resolves with null when a later call
   * overtook this one while its screen was still loading.
   */
  async show(state: StateDef, opts: { reload?: boolean; dropRetained?: boolean } = {}): Promise<ShowResult<V> | null> {
    const ticket = ++this.ticket;
    this.finish();
    const current = this.shown;
    if (current && current.state.name === state.name && !opts.reload) {
      if (opts.dropRetained) this.dropAll();
      return { view: current.view, built: false, previous: null };
    }
    if (opts.dropRetained) this.dropAll();
    if (current?.state.cache) this.host.note(current.view);
    let view = opts.reload ? undefined : this.retained.get(state.name);
    let built = false;
    if (opts.reload) this.discardRetained(state.name);
    if (view !== undefined) {
      this.retained.delete(state.name);
      this.host.restore(view);
    } else {
      const made = await this.host.build(state);
      if (ticket !== this.ticket) {
        this.host.destroy(made);
        return null;
      }
      view = made;
      built = true;
    }
    // A screen left for a forced rebuild of its own state is not kept either.
    const previous = this.leave(opts.dropRetained === true || current?.state.name === state.name);
    this.shown = { state, view };
    return { view, built, previous };
  }

  /**
   * Takes the screen on show away: retained when its state has cache on,
   * destroyed otherwise. Returns it while it is still on the page (for a
   * leaving animation); a destroyed screen must be finished with `finish`.
   */
  private leave(drop: boolean, tell = true): V | null {
    const cur = this.shown;
    if (!cur) return null;
    this.shown = null;
    if (tell) this.host.leaving(cur.view);
    if (cur.state.cache && !drop) {
      this.pending.push(() => this.host.retain(cur.view));
      this.retained.set(cur.state.name, cur.view);
    } else {
      this.pending.push(() => this.host.destroy(cur.view));
    }
    return cur.view;
  }

  private pending: Array<() => void> = [];

  /**
   * Takes the screen on show away because the frame around this slot is
   * being kept aside: a cache-on screen is retained, a cache-off one
   * destroyed, so that entering the frame again builds its cache-off screen
   * anew from the records of that moment. A screen still loading is not
   * shown. The screen was told it is being left when its frame was.
   */
  vacate(): void {
    this.ticket++;
    this.finish();
    this.leave(false, false);
    this.finish();
  }

  /** Tells the screen on show that it is being left, as its frame is. */
  leavingShown(): void {
    if (this.shown) this.host.leaving(this.shown.view);
  }

  /** Completes the departure of the previous screen (after its animation). */
  finish(): void {
    const run = this.pending;
    this.pending = [];
    for (const f of run) f();
  }

  /** Empties the slot (its frame is going away). */
  clear(): void {
    this.ticket++;
    this.finish();
    if (this.shown) {
      this.host.leaving(this.shown.view);
      this.host.destroy(this.shown.view);
      this.shown = null;
    }
    this.dropAll();
  }

  private discardRetained(name: string): void {
    const v = this.retained.get(name);
    if (v !== undefined) {
      this.retained.delete(name);
      this.host.destroy(v);
    }
  }

  private dropAll(): void {
    for (const name of [...this.retained.keys()]) this.discardRetained(name);
  }
}
