import {
  DestroyRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  createComponent,
  effect,
  inject,
  input,
  output,
  untracked,
  type ComponentRef,
} from '@angular/core';
import { Reveal } from '../../perf/reveal';
import { shownText, type ScheduleSummary } from '../../core/records';
import { CardComponent } from '../../ui/card.component';
import { markNew } from '../../ui/mark-new';
import { cardClass, statusLine } from './dash.ctrl';

/*
 * The dashboard's fast path: its schedule cards are copies of one card that
 * the card component drew, filled in with plain DOM calls, instead of a card
 * component (or a card's markup in a template) per schedule.
 *
 * What it saves: the dashboard builds 200 cards at each entry. A copy of a
 * drawn card costs the browser one native call; a card built by a template
 * costs a few dozen calls from script (each element, attribute, text and
 * listener), and a card component per schedule more again. Measured with
 * `npx tsx bench/compare.ts <build> <build>` (200 schedules, 4x CPU
 * throttling), from the dashboard's entry to all 200 cards painted: these
 * copies as fast as before, the same cards by `@for` over their markup about
 * 25 ms later, by `@for` over the card component about 70 ms later.
 *
 * The copies are the card component's own elements, with the attributes its
 * styles are scoped by, so the card's look and markup are decided in one
 * place (ui/card.component.ts) for these copies too.
 */

/** Cards drawn with the screen: more than a phone screen holds. */
export const FIRST_CARDS = 8;
/**
 * The cards after the first come in boxes of this many, each of which skips
 * style, layout and paint while out of view (`.kor-card-group`, which has
 * `content-visibility: auto`): a box, not each card, so that Chromium skips
 * the cards' own style too and works out what is in view for a few boxes
 * instead of for every card. Chromium draws such a box once it comes within
 * one and a half screen heights of the screen, so when the list first shows,
 * it draws the first box with it: a box of eight cards keeps that to about
 * one more screenful. The first cards are not boxed: they show at once, and a
 * skipped box makes the browser run style and layout a second time in the
 * frame that first shows it.
 */
export const GROUP_CARDS = 8;

/** The way from a card to one of its elements: the place of each element among its parent's. */
type Path = readonly number[];

function pathTo(root: Element, selector: string): Path {
  const target = root.querySelector(selector);
  if (!target) throw new Error(`the card has no ${selector}`);
  const path: number[] = [];
  for (let el: Element = target; el !== root; el = el.parentElement!)
    path.unshift(Array.prototype.indexOf.call(el.parentElement!.children, el));
  return path;
}

function at(card: Element, path: Path): Element {
  let el = card;
  for (const i of path) el = el.children[i];
  return el;
}

/** A copy of `card` without the comments Angular keeps as anchors, which a copy does not need. */
function bareCopy(card: Element): HTMLElement {
  const copy = card.cloneNode(true) as HTMLElement;
  const doc = copy.ownerDocument;
  const walker = doc.createTreeWalker(copy, 128 /* NodeFilter.SHOW_COMMENT */);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const c of comments) c.parentNode!.removeChild(c);
  return copy;
}

/** What a tap on the list landed on: a card's upper area (open it) or its actions button. */
export interface CardTap {
  schedule: ScheduleSummary;
  part: 'open' | 'actions';
}

/**
 * Draws a card per schedule into `list` as copies of `card` (a card as the
 * card component draws it, with a heading button, a status row and an icon
 * button), the first `FIRST_CARDS` in `list` itself and the others in boxes
 * made by `newBox`. Texts are set as plain text: nothing from the service
 * passes through HTML.
 */
export class CardCopies {
  private readonly pattern: HTMLElement;
  private readonly paths: { upper: Path; link: Path; body: Path; line: Path; action: Path };
  /** The schedule each card on the page shows. */
  private readonly shows = new WeakMap<Element, ScheduleSummary>();
  private readonly cards: HTMLElement[] = [];
  private readonly boxes: HTMLElement[] = [];
  /** The card shown disabled now. */
  private busyCard: HTMLElement | null = null;

  constructor(
    private readonly list: HTMLElement,
    card: Element,
    private readonly newBox: () => HTMLElement,
  ) {
    this.pattern = bareCopy(card);
    this.pattern.setAttribute('data-testid', 'schedule-card');
    this.paths = {
      upper: pathTo(this.pattern, '.kor-card-upper'),
      link: pathTo(this.pattern, '.kor-card-link'),
      body: pathTo(this.pattern, '.kor-card-body'),
      line: pathTo(this.pattern, '.kor-card-line'),
      action: pathTo(this.pattern, '.kor-card-action'),
    };
  }

  /** Shows the first `n` schedules of `items`, reusing the cards already on the page. */
  draw(items: readonly ScheduleSummary[], n: number): void {
    n = Math.min(n, items.length);
    while (this.cards.length > n) this.cards.pop()!.remove();
    while (this.boxes.length > 0 && !this.boxes[this.boxes.length - 1].firstChild) this.boxes.pop()!.remove();
    for (let i = 0; i < this.cards.length; i++) this.fill(this.cards[i], items[i]);
    if (this.cards.length === n) return;
    const added = this.list.ownerDocument.createDocumentFragment();
    for (let i = this.cards.length; i < n; i++) {
      const card = this.pattern.cloneNode(true) as HTMLElement;
      this.fill(card, items[i]);
      this.cards.push(card);
      if (i < FIRST_CARDS) {
        added.appendChild(card);
        continue;
      }
      const b = Math.floor((i - FIRST_CARDS) / GROUP_CARDS);
      if (!this.boxes[b]) {
        const box = this.newBox();
        box.classList.add('kor-card-group');
        this.boxes.push(box);
        added.appendChild(box);
      }
      this.boxes[b].appendChild(card);
    }
    this.list.appendChild(added);
  }

  /** Shows the card of `busy` disabled (dimmed, its buttons disabled, taps ignored), and the one shown so before as usual again. */
  markBusy(busy: ScheduleSummary | null): void {
    const card = busy === null ? null : (this.cards.find((c) => this.shows.get(c) === busy) ?? null);
    if (card === this.busyCard && (!card || card.classList.contains('kor-card-busy'))) return;
    if (this.busyCard) this.setDisabled(this.busyCard, false);
    this.busyCard = card;
    if (card) this.setDisabled(card, true);
  }

  /** The card on the page that shows `schedule`, or null (not drawn yet, or not in the list). */
  cardOf(schedule: ScheduleSummary): HTMLElement | null {
    return this.cards.find((c) => this.shows.get(c) === schedule) ?? null;
  }

  /** The card and part a tap on `target` landed on, or null (elsewhere, or on the busy card). */
  tapped(target: EventTarget | null): CardTap | null {
    const el = target instanceof Element ? target : null;
    const area = el?.closest('.kor-card-open, .kor-card-action');
    const card = area?.closest('.kor-card');
    const schedule = card ? this.shows.get(card) : undefined;
    if (!area || !schedule || !this.list.contains(card!) || card!.classList.contains('kor-card-busy')) return null;
    return { schedule, part: area.classList.contains('kor-card-action') ? 'actions' : 'open' };
  }

  private fill(card: HTMLElement, s: ScheduleSummary): void {
    if (this.shows.get(card) === s) return;
    this.shows.set(card, s);
    const title = shownText(s.title);
    card.className = `kor-card ${cardClass(s.complete)}`;
    at(card, this.paths.link).textContent = title;
    at(card, this.paths.body).textContent = shownText(s.body);
    at(card, this.paths.line).textContent = statusLine(s.complete);
    at(card, this.paths.action).setAttribute('aria-label', 'Actions for ' + title);
  }

  /** What the card component shows for `busy`, on a copy. */
  private setDisabled(card: HTMLElement, on: boolean): void {
    card.classList.toggle('kor-card-busy', on);
    const upper = at(card, this.paths.upper);
    if (on) upper.setAttribute('aria-disabled', 'true');
    else upper.removeAttribute('aria-disabled');
    for (const b of card.querySelectorAll('button')) b.disabled = on;
  }
}

/**
 * `[korScheduleCards]="schedules"` on a list element: draws a card per
 * schedule into it (after what the template puts there), and reports a tap on
 * a card's upper area as `(cardOpen)` and on its actions button as
 * `(cardActions)`. `[korCardsBusy]="summary"` shows that schedule's card
 * disabled (its action is under way). `[korCardsNew]="summary"` brings that
 * schedule's card into view once it is drawn and marks it for a moment
 * (`kor-card-new`, whose look the card component has): a schedule just
 * created.
 *
 * The first screenful of cards is drawn with the list, all the others in one
 * part right after the first paint (perf/reveal.ts). A later list (a card
 * deleted) is drawn at once, into the cards already on the page.
 */
@Directive({ selector: '[korScheduleCards]' })
export class ScheduleCardsDirective {
  readonly korScheduleCards = input.required<readonly ScheduleSummary[]>();
  /** The schedule whose card shows disabled, or null. */
  readonly korCardsBusy = input<ScheduleSummary | null>(null);
  /** The schedule whose card is brought into view and marked, or null. */
  readonly korCardsNew = input<ScheduleSummary | null>(null);
  readonly cardOpen = output<ScheduleSummary>();
  readonly cardActions = output<ScheduleSummary>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(EnvironmentInjector);
  /** The card the copies are made from, kept while they show: its component's styles stay on the page with it. */
  private readonly pattern: ComponentRef<CardComponent>;
  private readonly copies: CardCopies;
  /** The first cards with the screen, all the others in one part after its first paint. */
  private readonly reveal = new Reveal(Infinity);
  private revealed = false;
  /** The schedule whose card has been marked: each is marked once. */
  private marked: ScheduleSummary | null = null;

  constructor() {
    // Drawn with the screen, so that the card's styles come onto the page with the screen's own, not with the list.
    this.pattern = this.drawPattern();
    this.copies = this.copiesOf(this.pattern.location.nativeElement as HTMLElement);
    effect(() => {
      const list = this.korScheduleCards();
      if (!this.revealed && list.length > 0) {
        this.revealed = true;
        untracked(() => this.reveal.start(FIRST_CARDS, list.length));
      }
      const n = Math.min(list.length, this.reveal.limit());
      const busy = this.korCardsBusy();
      const created = this.korCardsNew();
      untracked(() => {
        this.copies.draw(list, n);
        this.copies.markBusy(busy);
        if (created && created !== this.marked) {
          const card = this.copies.cardOf(created);
          if (card) {
            this.marked = created;
            markNew(card);
          }
        }
      });
    });
    this.host.addEventListener('click', (event) => {
      const tap = this.copies.tapped(event.target);
      if (tap?.part === 'actions') this.cardActions.emit(tap.schedule);
      else if (tap) this.cardOpen.emit(tap.schedule);
    });
    inject(DestroyRef).onDestroy(() => {
      this.reveal.finish();
      this.pattern.destroy();
    });
  }

  /** A card that opens, with a status row and an actions button; its texts are the copies' own. */
  private drawPattern(): ComponentRef<CardComponent> {
    const doc = this.host.ownerDocument;
    const ref = createComponent(CardComponent, { environmentInjector: this.injector, projectableNodes: [[], [doc.createTextNode('')]] });
    ref.setInput('opens', true);
    ref.setInput('status', '');
    ref.setInput('action', '');
    ref.changeDetectorRef.detectChanges();
    return ref;
  }

  private copiesOf(card: HTMLElement): CardCopies {
    // A box is a bare copy of the list element, so that it has the attribute the dashboard's styles are scoped by.
    const box = () => {
      const b = this.host.cloneNode(false) as HTMLElement;
      b.className = '';
      return b;
    };
    return new CardCopies(this.host, card, box);
  }
}
