import { DestroyRef, Directive, ElementRef, effect, inject, input, output, untracked } from '@angular/core';
import { Reveal } from '../../perf/reveal';
import { shownText, type ScheduleSummary } from '../../core/records';
import { cardClass, statusLine } from './dash.ctrl';

/** Cards drawn with the screen: more than a phone screen holds. */
const FIRST_CARDS = 8;
/**
 * The cards after the first come in boxes of this many, each of which skips
 * style, layout and paint while out of view: a box, not each card, so that
 * Chromium skips the cards' own style too and works out what is in view for
 * a few boxes instead of for every card. Chromium draws such a box once it
 * comes within one and a half screen heights of the screen, so when the
 * list first shows, it draws the first box with it: a box of eight cards
 * keeps that to about one more screenful.
 */
const GROUP_CARDS = 8;

/** One card's elements, made once and cloned for each card. */
function cardPattern(doc: Document): HTMLElement {
  const el = (tag: string, cls: string, parent?: HTMLElement) => {
    const e = doc.createElement(tag);
    e.className = cls;
    parent?.appendChild(e);
    return e;
  };
  const card = el('article', 'kor-card');
  card.setAttribute('data-testid', 'schedule-card');
  // The whole upper area opens the schedule; the heading's button gives it a name and a focus stop.
  const upper = el('div', 'kor-card-upper kor-card-open', card);
  const title = el('h2', 'kor-card-title', upper);
  el('button', 'kor-card-link', title).setAttribute('type', 'button');
  el('p', 'kor-card-body', upper);
  const status = el('div', 'kor-card-status', card);
  el('span', 'kor-card-line', status).setAttribute('data-testid', 'status-line');
  const more = el('button', 'kor-icon-button kor-card-more', status);
  more.setAttribute('type', 'button');
  el('span', 'kor-card-more-icon', more).setAttribute('aria-hidden', 'true');
  return card;
}

/**
 * `[korScheduleCards]="schedules"` on a list element: draws a card per
 * schedule into it, and reports a tap on a card's upper area as
 * `(cardOpen)` and on its actions button as `(cardActions)`.
 * `[korCardsBusy]="summary"` shows that schedule's card disabled (its
 * action is under way): dimmed, its buttons disabled, no taps reported.
 *
 * The cards are clones of one card's elements with their texts set as plain
 * text (texts from the service never pass through HTML): a clone costs a
 * fraction of a card built from a template, so the cards after the first
 * screenful all come in one part right after the first paint. A later list
 * (a card deleted) is drawn at once, into the cards already on the page.
 */
@Directive({ selector: '[korScheduleCards]' })
export class ScheduleCardsDirective {
  readonly korScheduleCards = input.required<readonly ScheduleSummary[]>();
  /** The schedule whose card shows disabled, or null. */
  readonly korCardsBusy = input<ScheduleSummary | null>(null);
  readonly cardOpen = output<ScheduleSummary>();
  readonly cardActions = output<ScheduleSummary>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The schedule each card on the page shows. */
  private readonly shows = new WeakMap<Element, ScheduleSummary>();
  private readonly cards: HTMLElement[] = [];
  /** The boxes that hold the cards after the first, a group each. */
  private readonly groups: HTMLElement[] = [];
  private pattern: HTMLElement | null = null;
  /** The card shown disabled now. */
  private busyCard: HTMLElement | null = null;
  /** The first cards with the screen, all the others in one part after its first paint. */
  private readonly reveal = new Reveal(Infinity);
  private revealed = false;

  constructor() {
    effect(() => {
      const list = this.korScheduleCards();
      if (!this.revealed && list.length > 0) {
        this.revealed = true;
        untracked(() => this.reveal.start(FIRST_CARDS, list.length));
      }
      this.draw(list, Math.min(list.length, this.reveal.limit()));
      this.markBusy(this.korCardsBusy());
    });
    this.host.addEventListener('click', (event) => this.tapped(event));
    inject(DestroyRef).onDestroy(() => this.reveal.finish());
  }

  /** Shows the first `n` schedules of `list`, reusing the cards already on the page. */
  private draw(list: readonly ScheduleSummary[], n: number): void {
    while (this.cards.length > n) this.cards.pop()!.remove();
    while (this.groups.length > 0 && !this.groups[this.groups.length - 1].firstChild) this.groups.pop()!.remove();
    for (let i = 0; i < this.cards.length; i++) this.fill(this.cards[i], list[i]);
    if (this.cards.length === n) return;
    const doc = this.host.ownerDocument;
    const pattern = (this.pattern ??= cardPattern(doc));
    const added = doc.createDocumentFragment();
    for (let i = this.cards.length; i < n; i++) {
      const card = pattern.cloneNode(true) as HTMLElement;
      this.fill(card, list[i]);
      this.cards.push(card);
      if (i < FIRST_CARDS) {
        added.appendChild(card);
        continue;
      }
      const g = Math.floor((i - FIRST_CARDS) / GROUP_CARDS);
      if (!this.groups[g]) {
        const group = doc.createElement('div');
        group.className = 'kor-card-group';
        this.groups.push(group);
        added.appendChild(group);
      }
      this.groups[g].appendChild(card);
    }
    this.host.appendChild(added);
  }

  /** Shows the card of `busy` disabled, and the one shown so before as usual again. */
  private markBusy(busy: ScheduleSummary | null): void {
    const card = busy === null ? null : (this.cards.find((c) => this.shows.get(c) === busy) ?? null);
    if (card === this.busyCard && (!card || card.classList.contains('kor-card-busy'))) return;
    if (this.busyCard) setDisabled(this.busyCard, false);
    this.busyCard = card;
    if (card) setDisabled(card, true);
  }

  private fill(card: HTMLElement, s: ScheduleSummary): void {
    if (this.shows.get(card) === s) return;
    this.shows.set(card, s);
    const title = shownText(s.title);
    card.className = `kor-card ${cardClass(s.complete)}`;
    const upper = card.firstElementChild!;
    upper.firstElementChild!.firstElementChild!.textContent = title;
    upper.lastElementChild!.textContent = shownText(s.body);
    const status = card.lastElementChild!;
    status.firstElementChild!.textContent = statusLine(s.complete);
    status.lastElementChild!.setAttribute('aria-label', 'Actions for ' + title);
  }

  private tapped(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const area = target?.closest('.kor-card-open, .kor-card-more');
    const card = area?.closest('.kor-card');
    const s = card ? this.shows.get(card) : undefined;
    if (!area || !s || !this.host.contains(card!) || card!.classList.contains('kor-card-busy')) return;
    if (area.classList.contains('kor-card-more')) this.cardActions.emit(s);
    else this.cardOpen.emit(s);
  }
}

/** A card's look and buttons while its action is under way, or as usual again. */
function setDisabled(card: HTMLElement, on: boolean): void {
  card.classList.toggle('kor-card-busy', on);
  const upper = card.querySelector('.kor-card-upper')!;
  if (on) upper.setAttribute('aria-disabled', 'true');
  else upper.removeAttribute('aria-disabled');
  for (const b of card.querySelectorAll('button')) b.disabled = on;
}
