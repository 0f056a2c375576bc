import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ElementRef,
  InjectionToken,
  Injector,
  ViewContainerRef,
  effect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { SlotKeeper, type SlotHost } from './slot-keeper';
import { StateRouter, type Navigation, type StateDef } from './state-router';
import { whenIdle } from '../perf/next-paint';
import { dropStraySelection, holdsFocus, leaveFocus } from '../perf/selection';
import { DIALOGS } from '../core/device/dialogs';
import { DATA_ERROR } from '../core/outcomes';
import { SCREEN_CODE_TEXT, ScreenCode, TRY_AGAIN, serverAnswers } from './screen-code';

/** How deep a view slot sits: 0 for the root frame, 1 inside a top-level frame ... */
export const VIEW_DEPTH = new InjectionToken<number>('VIEW_DEPTH');

/**
 * What a built screen tells the view slots inside it (a frame's slots): that
 * the screen is being left, and that it has been kept aside.
 */
export class ScreenScope {
  private readonly leavingListeners = new Set<() => void>();
  private readonly retainedListeners = new Set<() => void>();

  listen(on: { leaving: () => void; retained: () => void }): () => void {
    this.leavingListeners.add(on.leaving);
    this.retainedListeners.add(on.retained);
    return () => {
      this.leavingListeners.delete(on.leaving);
      this.retainedListeners.delete(on.retained);
    };
  }

  leaving(): void {
    for (const l of [...this.leavingListeners]) l();
  }

  retained(): void {
    for (const l of [...this.retainedListeners]) l();
  }
}

/** What the entry to a screen's state started (its first request), for the screen to take; undefined when nothing. */
export const ENTRY_WORK = new InjectionToken<unknown>('ENTRY_WORK');

/** The scope of the screen a view slot sits in; none for the root frame's slot. */
export const SCREEN_SCOPE = new InjectionToken<ScreenScope>('SCREEN_SCOPE');

/** A screen that wants to know when it is about to be left. */
export interface OnStateLeave {
  stateLeave(): void;
}

/** A screen whose retained instance should hear that it shows again. */
export interface OnStateReturn {
  stateReturn(): void;
}

export type SlotTransition = 'slide-left-right' | 'slide-right-left' | 'none';

interface Screen {
  ref: ComponentRef<unknown>;
  host: HTMLElement;
  scroll: number[];
  scope: ScreenScope;
}

const SLIDE_MS = 280;
/** The class of a screen that has been left and still waits to be taken off the page. */
const LEAVING = 'kor-leaving';
/** A left screen stays (hidden) at least this long: the next screen's replies usually arrive within it. */
const LEAVE_AFTER_MS = 300;
/** ... and is taken off the page within this time after that even on a busy page. */
const LEAVE_WITHIN_MS = 1000;

/**
 * A named view slot. It shows the state of the current navigation that sits
 * at its depth, building, retaining and discarding screens by their cache flag.
 */
@Component({
  selector: 'kor-view',
  template: '<ng-container #slot></ng-container>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'kor-view' },
  styles: [':host { display: block; position: absolute; inset: 0; overflow: hidden; contain: layout size; }'],
})
export class StateViewComponent {
  readonly name = input<string>('root');
  readonly transition = input<SlotTransition>('slide-left-right');

  private readonly router = inject(StateRouter);
  private readonly injector = inject(Injector);
  private readonly depth = inject(VIEW_DEPTH, { optional: true }) ?? 0;
  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });
  private readonly el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  private readonly code = inject(ScreenCode);
  private readonly dialogs = inject(DIALOGS);
  private readonly keeper = new SlotKeeper<Screen>(this.slotHost());
  private lastSeq = 0;

  constructor() {
    effect(() => {
      const nav = this.router.current();
      if (nav) untracked(() => this.follow(nav));
    });
    // A frame kept aside keeps only its cache-on screens: its cache-off ones
    // (a schedule's tabs) are built anew when the frame is entered again.
    const unlisten = inject(SCREEN_SCOPE, { optional: true })?.listen({
      leaving: () => this.keeper.leavingShown(),
      retained: () => this.keeper.vacate(),
    });
    inject(DestroyRef).onDestroy(() => {
      unlisten?.();
      this.keeper.clear();
    });
  }

  private async follow(nav: Navigation): Promise<void> {
    if (nav.seq <= this.lastSeq) return;
    this.lastSeq = nav.seq;
    const state = nav.chain[this.depth];
    if (!state) return;
    const isTarget = this.depth === nav.chain.length - 1;
    // The screen about to be left gives up the focus and a caret nobody will see
    // now, while the page is still laid out as the last frame drew it: done once
    // the next screen is on the page, dropping the selection would lay that
    // screen out an extra time before its first frame.
    const leaving = this.keeper.shownView;
    if (leaving && (this.keeper.shownState?.name !== state.name || (isTarget && nav.reload))) leaveFocus(leaving.host);
    const result = await this.showScreen(nav, state, isTarget);
    if (!result) return;
    if (this.depth === 0) {
      // The first screen has replaced the splash that index.html drew before any script ran.
      document.getElementById('kor-boot')?.remove();
      if (!state.passing) {
        const group = ScreenCode.groupOf(state);
        // A member's screens are followed, after Sign Out or an ended session, by the account screens.
        void this.code.ahead(group).then(() => (group === 'member' ? this.code.ahead('account') : undefined));
      }
    }
    if (!result.built) this.notifyReturn(result.view);
    const prev = result.previous;
    // The screen left keeps neither the focus nor a caret the member can no longer see
    // (a field of it taken while the next screen's code was loading).
    if (prev && holdsFocus(prev.host)) leaveFocus(prev.host);
    if (prev && nav.animate && this.transition() !== 'none' && !reducedMotion()) {
      await this.slide(result.view.host, prev.host, nav.back);
    } else if (prev) {
      // The new screen lies over the previous one, which is no longer drawn
      // nor reachable. Taking it off the page (which tears down every
      // component in it) waits until the new screen has had the time to
      // load and draw what it shows, and then for an idle moment: the first
      // idle moment would come while the new screen waits for its reply, and
      // the reply would then wait for the teardown. A navigation in between
      // finishes it at its start.
      // Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
      prev.host.classList.add(LEAVING);
      await new Promise((resolve) => setTimeout(resolve, LEAVE_AFTER_MS));
      await whenIdle(LEAVE_WITHIN_MS);
    }
    // A later navigation has already finished this one's departure at its start.
    if (nav.seq === this.lastSeq) this.keeper.finish();
  }

  /**
   * Shows the navigation's state in this slot. When the screen's code cannot
   * be fetched, the member is told and may try again (which loads the page
   * anew once the service answers) or stay where they were.
   */
  private async showScreen(nav: Navigation, state: StateDef, isTarget: boolean) {
    for (;;) {
      try {
        return await this.keeper.show(state, { reload: isTarget && nav.reload, dropRetained: nav.dropRetained });
      } catch {
        if (this.router.current()?.seq !== nav.seq) return null;
        const again = await this.dialogs.confirm(DATA_ERROR, SCREEN_CODE_TEXT, { ok: TRY_AGAIN });
        if (this.router.current()?.seq !== nav.seq) return null;
        if (!again && this.router.abandon(nav.seq)) return null;
        if (await serverAnswers()) {
          // A browser keeps a failed import failed: the page is loaded anew, with the service back.
          const type = await this.code.load(state).catch(() => null);
          if (!type) {
            location.reload();
            return null;
          }
        }
      }
    }
  }

  private notifyReturn(screen: Screen): void {
    const inst = screen.ref.instance as Partial<OnStateReturn>;
    if (typeof inst.stateReturn === 'function') inst.stateReturn();
  }

  private slide(entering: HTMLElement, leaving: HTMLElement, back: boolean): Promise<void> {
    // slide-left-right: going forward the new screen comes in from the right;
    // slide-right-left: the mirror image. Going back reverses either.
    let fromRight = this.transition() === 'slide-left-right';
    if (back) fromRight = !fromRight;
    const dir = fromRight ? 1 : -1;
    const opts: KeyframeAnimationOptions = { duration: SLIDE_MS, easing: 'cubic-bezier(0.36,0.66,0.04,1)' };
    if (typeof entering.animate !== 'function') return Promise.resolve();
    const a = entering.animate([{ transform: `translateX(${dir * 100}%)` }, { transform: 'translateX(0)' }], opts);
    const b = leaving.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-dir * 100}%)` }], opts);
    return Promise.all([a.finished, b.finished]).then(
      () => undefined,
      () => undefined,
    );
  }

  private slotHost(): SlotHost<Screen> {
    return {
      build: async (state: StateDef) => {
        const type = this.code.ready(state) ?? (await this.code.load(state));
        const scope = new ScreenScope();
        const injector = Injector.create({
          providers: [
            { provide: VIEW_DEPTH, useValue: this.depth + 1 },
            { provide: SCREEN_SCOPE, useValue: scope },
            { provide: ENTRY_WORK, useValue: this.router.takeStarted(state.name) },
          ],
          parent: this.injector,
        });
        const ref = this.slot().createComponent(type, { injector });
        const host = ref.location.nativeElement as HTMLElement;
        host.classList.add('ion-page', 'kor-screen');
        host.setAttribute('data-state', state.name);
        return { ref, host, scroll: [], scope };
      },
      note: (screen) => {
        screen.scroll = scrollers(screen.host).map((s) => s.scrollTop);
      },
      retain: (screen) => {
        const vcr = this.slot();
        const i = vcr.indexOf(screen.ref.hostView);
        if (i >= 0) vcr.detach(i);
        screen.host.classList.remove(LEAVING);
        screen.scope.retained();
        dropStraySelection();
      },
      restore: (screen) => {
        const vcr = this.slot();
        vcr.insert(screen.ref.hostView);
        const saved = screen.scroll;
        const put = () => scrollers(screen.host).forEach((s, i) => (s.scrollTop = saved[i] ?? 0));
        put();
        requestAnimationFrame(put);
      },
      destroy: (screen) => {
        screen.ref.destroy();
        // A selection in the screen taken off the page would stay behind where nothing shows it.
        dropStraySelection();
      },
      leaving: (screen) => {
        const inst = screen.ref.instance as Partial<OnStateLeave>;
        if (typeof inst.stateLeave === 'function') inst.stateLeave();
        screen.scope.leaving();
      },
    };
  }
}

/** The scrolling boxes of a screen: its ion-content areas. */
function scrollers(host: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  host.querySelectorAll('ion-content').forEach((c) => {
    const inner = c.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
    if (inner) out.push(inner);
  });
  return out;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
