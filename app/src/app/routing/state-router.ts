import { signal, type ProviderToken, type Type } from '@angular/core';

/** Reaches the app's services, for the rules of the state table. */
export type Resolve = <T>(token: ProviderToken<T>) => T;

/** One named screen state of the app. */
export interface StateDef {
  /** Dotted name; the part before the last dot names the parent ("app.schedule.notes"). */
  name: string;
  /** Own URL segment; the full path is the parent's path followed by it. */
  url: string;
  /** Abstract states only frame their children and are never a target. */
  abstract?: boolean;
  /** Retained when left (cache on) or discarded (cache off). */
  cache: boolean;
  /** The named slot of the parent's frame that shows this state ("root" for top-level states). */
  slot: string;
  /** Loads the screen component (the state's template with its controller). */
  load: () => Promise<Type<unknown>>;
  /**
   * A screen that shows a record held from the screen before it (a
   * schedule's tabs, a calendar's preview) names the test of that record and
   * the state that shows in its place without one: a page opened or
   * reloaded at its address goes there.
   */
  needs?: { held: (get: Resolve) => boolean; otherwise: string };
  /**
   * Work that starts the moment a navigation to the state begins, before
   * anything of the old screen is torn down or of the new one is built: a
   * screen whose first step is a request (the dashboard's list) lets it
   * travel while the screen is built. The screen is handed what it returned
   * (`ENTRY_WORK` in the screen's injector).
   */
  enter?: (get: Resolve) => unknown;
  /**
   * A screen shown only on the way to another (the splash while the stored
   * session is checked): the code of its frame is fetched ahead from the
   * screen after it, so that it does not compete with that screen's own code.
   */
  passing?: boolean;
}

export interface GoOptions {
  /** Enter the state anew even when it is showing or retained. */
  reload?: boolean;
  /** Change the view without the slide animation. */
  animate?: boolean;
  /** Discard every retained screen (used at sign-out). */
  dropRetained?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

/** One change of state, as the view slots read it. */
export interface Navigation {
  seq: number;
  /** The states from the top-level frame down to the target. */
  chain: readonly StateDef[];
  reload: boolean;
  animate: boolean;
  back: boolean;
  dropRetained: boolean;
}

/** Where the current path lives: the URL fragment in the app, a variable in tests. */
export interface LocationPort {
  path(): string;
  push(path: string): void;
  replace(path: string): void;
  /** Calls back when the path changes from outside (a link, the back button). */
  listen(onChange: (path: string, back: boolean) => void): void;
}

export const DEFAULT_PATH = '/auth';

export function parentName(name: string): string | null {
  const i = name.lastIndexOf('.');
  return i < 0 ? null : name.slice(0, i);
}

/**
 * The state table with full paths, and navigation by state name. The router
 * only decides which chain of states shows; the view slots build, retain and
 * discard the screens.
 */
export class StateRouter {
  private readonly byName = new Map<string, StateDef>();
  private readonly byPath = new Map<string, StateDef>();
  private seq = 0;
  readonly current = signal<Navigation | null>(null);
  /** What the last navigation started, until its screen takes it. */
  private started: { seq: number; name: string; value: unknown } | null = null;
  /** The navigation shown before the current one, for `abandon`. */
  private before: Navigation | null = null;

  /**
   * `get` reaches the services that the states' `needs` and `enter` ask
   * for; without it no state is turned away and no entry work starts.
   */
  constructor(
    states: readonly StateDef[],
    private readonly location: LocationPort,
    private readonly get?: Resolve,
  ) {
    for (const s of states) this.byName.set(s.name, s);
    for (const s of states) if (!s.abstract) this.byPath.set(this.pathOf(s.name), s);
  }

  /** Enters the state that the current path names, or the default route. */
  start(): void {
    this.location.listen((path, back) => this.enterPath(path, { back, animate: true }));
    this.enterPath(this.location.path(), { animate: false, replace: true });
  }

  /**
   * What the navigation on show started for `name`, once: a later call, or a
   * call for a navigation that has since been replaced, gets nothing.
   */
  takeStarted<T>(name: string): T | undefined {
    const s = this.started;
    if (!s || s.name !== name || s.seq !== this.current()?.seq) return undefined;
    this.started = null;
    return s.value as T;
  }

  /**
   * Gives up a navigation whose screen could not be shown (its code did not
   * load): the state shown before it is on show again, at its address, and
   * no entry work starts. Nothing happens when a later navigation has
   * already replaced it, or when there was nothing before it.
   */
  abandon(seq: number): boolean {
    const nav = this.current();
    const before = this.before;
    if (!nav || nav.seq !== seq || !before) return false;
    const target = before.chain[before.chain.length - 1];
    this.location.replace(this.pathOf(target.name));
    this.started = null;
    this.current.set({ seq: ++this.seq, chain: before.chain, reload: false, animate: false, back: false, dropRetained: false });
    return true;
  }

  state(name: string): StateDef | undefined {
    return this.byName.get(name);
  }

  /** The full URL path of a state: its parent's path followed by its own segment. */
  pathOf(name: string): string {
    const s = this.byName.get(name);
    if (!s) throw new Error(`Unknown state ${name}`);
    const parent = parentName(name);
    return (parent ? this.pathOf(parent) : '') + s.url;
  }

  /** The link text for a state, as a URL fragment ("#/sign-in"). */
  href(name: string): string {
    return '#' + this.pathOf(name);
  }

  /** The name of the state on show. */
  currentName(): string | null {
    const nav = this.current();
    return nav ? nav.chain[nav.chain.length - 1].name : null;
  }

  go(name: string, options: GoOptions = {}): void {
    const target = this.byName.get(name);
    if (!target || target.abstract) throw new Error(`Cannot go to state ${name}`);
    const path = this.pathOf(name);
    if (this.currentName() === name && !options.reload) return;
    if (options.replace) this.location.replace(path);
    else this.location.push(path);
    this.enter(target, { ...options, back: false });
  }

  private enterPath(path: string, options: GoOptions & { back?: boolean }): void {
    const target = this.byPath.get(path);
    if (!target) {
      this.location.replace(DEFAULT_PATH);
      this.enter(this.byPath.get(DEFAULT_PATH)!, { ...options, back: false });
      return;
    }
    if (this.currentName() === target.name) return;
    if (options.replace) this.location.replace(path);
    this.enter(target, options);
  }

  /**
   * The state itself, or the one that shows in its place while a record it
   * or one of its frames needs is not held (the frames first: a member's
   * screen without a session shows Sign in, not its own fallback).
   */
  private withHeldRecord(state: StateDef): StateDef {
    let s = state;
    // A fallback may have needs of its own; the table has no loops, and a few steps end any.
    for (let i = 0; i < 4 && this.get; i++) {
      const unmet = this.chainOf(s).find((c) => c.needs && !c.needs.held(this.get!));
      const next = unmet && this.byName.get(unmet.needs!.otherwise);
      if (!next || next.abstract) break;
      s = next;
    }
    return s;
  }

  /** The states from the top-level frame down to `state`. */
  private chainOf(state: StateDef): StateDef[] {
    const chain: StateDef[] = [];
    for (let n: string | null = state.name; n; n = parentName(n)) chain.unshift(this.byName.get(n)!);
    return chain;
  }

  private enter(wanted: StateDef, options: GoOptions & { back?: boolean }): void {
    const target = this.withHeldRecord(wanted);
    if (target !== wanted) this.location.replace(this.pathOf(target.name));
    const chain = this.chainOf(target);
    this.before = this.current();
    this.current.set({
      seq: ++this.seq,
      chain,
      reload: !!options.reload,
      animate: options.animate !== false,
      back: !!options.back,
      dropRetained: !!options.dropRetained,
    });
    this.started = null;
    if (target.enter && this.get) {
      const value = target.enter(this.get);
      // Left untaken (the navigation replaced before its screen was built), a failure must not go unhandled.
      if (value instanceof Promise) value.catch(() => undefined);
      this.started = { seq: this.seq, name: target.name, value };
    }
  }
}

/** The path in the URL fragment, with history entries numbered to tell back from forward. */
export class HashLocation implements LocationPort {
  private index = 0;

  constructor(private readonly win: Window = window) {
    const st = win.history.state as { korIdx?: number } | null;
    this.index = typeof st?.korIdx === 'number' ? st.korIdx : 0;
  }

  path(): string {
    const h = this.win.location.hash;
    return h.startsWith('#') ? decodeURI(h.slice(1)) : '';
  }

  push(path: string): void {
    this.win.history.pushState({ korIdx: ++this.index }, '', '#' + path);
  }

  replace(path: string): void {
    this.win.history.replaceState({ korIdx: this.index }, '', '#' + path);
  }

  listen(onChange: (path: string, back: boolean) => void): void {
    this.win.addEventListener('hashchange', () => {
      const st = this.win.history.state as { korIdx?: number } | null;
      let back = false;
      if (typeof st?.korIdx === 'number') {
        back = st.korIdx < this.index;
        this.index = st.korIdx;
      } else {
        this.win.history.replaceState({ korIdx: ++this.index }, '');
      }
      onChange(this.path(), back);
    });
  }
}

/** A location held in memory, for tests. */
export class MemoryLocation implements LocationPort {
  private listener: ((path: string, back: boolean) => void) | null = null;
  readonly history: string[];
  constructor(initial = '') {
    this.history = [initial];
  }
  path(): string {
    return this.history[this.history.length - 1];
  }
  push(path: string): void {
    this.history.push(path);
  }
  replace(path: string): void {
    this.history[this.history.length - 1] = path;
  }
  listen(onChange: (path: string, back: boolean) => void): void {
    this.listener = onChange;
  }
  /** A link or a typed address. */
  visit(path: string): void {
    this.history.push(path);
    this.listener?.(path, false);
  }
  back(): void {
    if (this.history.length > 1) this.history.pop();
    this.listener?.(this.path(), true);
  }
}
