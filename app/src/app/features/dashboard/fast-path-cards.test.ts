// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CardCopies, FIRST_CARDS, GROUP_CARDS } from './fast-path-cards';
import type { ScheduleSummary } from '../../core/records';

/**
 * A card as the card component draws one that opens, with a status row and
 * an actions button (Angular's anchor comments included).
 */
function drawnCard(): HTMLElement {
  const host = document.createElement('kor-card');
  host.className = 'kor-card card-calm';
  host.setAttribute('role', 'article');
  // The anchor comments are here on purpose: a later check wants none of them in the drawn list.
  // The two buttons, the title link and the actions button, are what the busy test counts.
  host.innerHTML =
    '<div class="kor-card-upper kor-card-open"><h2 class="kor-card-title"><!--if--><button type="button" class="kor-card-link"></button><!--if--></h2>' +
    '<div class="kor-card-body"></div></div>' +
    '<div class="kor-card-status"><span class="kor-card-line" data-testid="status-line"></span></div><!--if-->' +
    '<button type="button" class="kor-icon-button kor-card-action" aria-label=""><span class="kor-card-more-icon" aria-hidden="true"></span><!--if--></button><!--if-->';
  return host;
}

/**
 * `extra` is spread last, so it can also blank a field: `title: undefined` replaces the default
 * title.
 */
const schedule = (n: number, extra: Partial<ScheduleSummary> = {}): ScheduleSummary =>
  ({ id: n, title: `Plan ${n}`, body: `About plan ${n}`, complete: 40, ...extra }) as ScheduleSummary;
const schedules = (n: number) => Array.from({ length: n }, (_, i) => schedule(i + 1));

let list: HTMLElement;
let copies: CardCopies;
/**
 * Searches inside the boxes too and returns the cards in document order, so an index here is the
 * index in the schedules drawn. The card built above has no such test id; the copies must be given
 * it.
 */
const cards = () => [...list.querySelectorAll<HTMLElement>('[data-testid="schedule-card"]')];
const titles = () => cards().map((c) => c.querySelector('.kor-card-link')!.textContent);
/** How many cards sit in the list itself and in each box after them. */
const layout = () => [
  list.querySelectorAll(':scope > .kor-card').length,
  ...[...list.querySelectorAll(':scope > .kor-card-group')].map((b) => b.children.length),
];

beforeEach(() => {
  document.body.innerHTML = '<div class="kor-dash-list"><article data-testid="empty-card"></article></div>';
  list = document.querySelector('.kor-dash-list')!;
  // The factory supplies a bare `div`, while `layout` looks for `kor-card-group`, so that class
  // has to be put on by `CardCopies`.
  copies = new CardCopies(list, drawnCard(), () => document.createElement('div'));
});

describe('the dashboard cards drawn as copies', () => {
  it('fills each card with its schedule, texts as plain text, after what the list already held', () => {
    // Set as markup, this title would create an `img` and a `b` element, which the check for them
    // below would find.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    copies.draw(
      [
        schedule(1, { title: hostile, body: 'line one\nline two', complete: 0 }),
        schedule(2, { complete: '100' }),
        schedule(3, { title: undefined }),
      ],
      3,
    );
    expect(list.firstElementChild!.getAttribute('data-testid')).toBe('empty-card');
    const [a, b, c] = cards();
    expect(a.querySelector('.kor-card-link')!.textContent).toBe(hostile);
    expect(a.querySelector('img, b')).toBeNull();
    expect(a.querySelector('.kor-card-body')!.textContent).toBe('line one\nline two');
    // Compared whole, because the copied card arrives as `card-calm`: the new look has to replace
    // that class, not join it.
    expect(a.className).toBe('kor-card card-dark');
    expect(a.querySelector('.kor-card-line')!.textContent).toBe('Completed 0%');
    expect(a.querySelector('.kor-card-action')!.getAttribute('aria-label')).toBe(`Actions for ${hostile}`);
    expect(b.className).toBe('kor-card card-positive');
    expect(b.querySelector('.kor-card-line')!.textContent).toBe('Nailed it!');
    expect(c.querySelector('.kor-card-link')!.textContent).toBe('');
    expect(list.innerHTML).not.toContain('<!--');
  });

  it.each<[string, number, number, number[]]>([
    ['a screenful', 8, Infinity, [8]],
    ['one more than a screenful: a first box', 9, Infinity, [8, 1]],
    ['33 schedules: three full boxes and a fourth begun', 33, Infinity, [8, 8, 8, 8, 1]],
    ['the first screenful while the rest waits for a paint', 200, FIRST_CARDS, [8]],
    ['200 schedules', 200, Infinity, [FIRST_CARDS, ...Array(24).fill(GROUP_CARDS)]],
  ])('%s', (_, n, shown, expected) => {
    copies.draw(schedules(n), shown);
    // Only direct children of the list count towards the first number, so 9 schedules give 8 in
    // the list and 1 in a box.
    expect(layout()).toEqual(expected);
    expect(titles()).toEqual(schedules(Math.min(n, shown)).map((s) => s.title));
  });

  it('a list drawn after the first screenful adds the rest to the cards already drawn', () => {
    const all = schedules(20);
    copies.draw(all, FIRST_CARDS);
    const first = cards()[0];
    copies.draw(all, Infinity);
    // The same element, not an equal one: the second draw must keep the cards on screen and append
    // after them.
    expect(cards()[0]).toBe(first);
    expect(titles()).toEqual(all.map((s) => s.title));
  });

  it('a card deleted: the cards after it move up with their own texts and looks, and a box left empty goes', () => {
    const all = schedules(33);
    copies.draw(all, Infinity);
    // Takes out Plan 5, so Plan 6 moves to index 4. With 32 schedules left, 8 stay in the list and
    // 24 fill three boxes, and the fourth box, which held one card, has to go.
    const left = all.filter((_, i) => i !== 4);
    left[4] = { ...left[4], complete: 100 };
    copies.draw(left, Infinity);
    expect(titles()).toEqual(left.map((s) => s.title));
    expect(layout()).toEqual([8, 8, 8, 8]);
    expect(cards()[4].className).toBe('kor-card card-positive');
    expect(cards()[4].querySelector('.kor-card-body')!.textContent).toBe('About plan 6');
    // The last card now stands for Plan 33, so a tap must be answered from the list drawn last,
    // not from the one the card was first filled with.
    expect(copies.tapped(cards()[31].querySelector('.kor-card-body'))?.schedule).toBe(left[31]);
  });

  it('tells which schedule a tap is for: the upper area opens, the actions button shows the sheet, the rest is nothing', () => {
    const all = schedules(10);
    copies.draw(all, Infinity);
    const card = cards()[9];
    expect(copies.tapped(card.querySelector('.kor-card-body'))).toEqual({ schedule: all[9], part: 'open' });
    expect(copies.tapped(card.querySelector('.kor-card-link'))).toEqual({ schedule: all[9], part: 'open' });
    // The tap lands on the icon within the button, so the part is found from an enclosing element.
    expect(copies.tapped(card.querySelector('.kor-card-more-icon'))).toEqual({ schedule: all[9], part: 'actions' });
    // The status row belongs to a card but to neither of its two parts, so a tap on it gives null
    // just as one outside the cards does.
    expect(copies.tapped(card.querySelector('.kor-card-line'))).toBeNull();
    expect(copies.tapped(list.querySelector('[data-testid="empty-card"]'))).toBeNull();
    expect(copies.tapped(null)).toBeNull();
  });

  it('the busy card looks disabled and takes no taps until another card or none is busy; a redraw keeps it so', () => {
    const all = schedules(12);
    copies.draw(all, Infinity);
    const disabled = (c: HTMLElement) => [
      c.classList.contains('kor-card-busy'),
      c.querySelector('.kor-card-upper')!.getAttribute('aria-disabled'),
      [...c.querySelectorAll('button')].map((b) => b.disabled),
    ];
    copies.markBusy(all[10]);
    const busy = cards()[10];
    // Three things change together: the class, `aria-disabled` on the upper area, and both
    // buttons.
    expect(disabled(busy)).toEqual([true, 'true', [true, true]]);
    expect(disabled(cards()[0])).toEqual([false, null, [false, false]]);
    expect(copies.tapped(busy.querySelector('.kor-card-body'))).toBeNull();
    expect(copies.tapped(busy.querySelector('.kor-card-action'))).toBeNull();
    // A redraw (the look set again from the schedule) leaves it disabled.
    all[10] = { ...all[10] };
    // The schedule is now a new object with the same id, while `busy` is still the element drawn
    // before. The mark is set again with the new object, and the element must look as disabled as
    // it did.
    copies.draw(all, Infinity);
    copies.markBusy(all[10]);
    expect(disabled(busy)).toEqual([true, 'true', [true, true]]);
    // Marking another card also frees the previous one, so at most one is busy and no separate
    // call to clear it is needed.
    copies.markBusy(all[3]);
    expect(disabled(busy)).toEqual([false, null, [false, false]]);
    expect(disabled(cards()[3])[0]).toBe(true);
    copies.markBusy(null);
    expect(cards().filter((c) => c.classList.contains('kor-card-busy'))).toEqual([]);
    // Once freed, the card answers taps again, and with the object from the latest draw.
    expect(copies.tapped(busy.querySelector('.kor-card-body'))?.schedule).toBe(all[10]);
  });

  it('says so when the card it copies lacks a part it fills', () => {
    const card = drawnCard();
    card.querySelector('.kor-card-line')!.remove();
    // The constructor itself throws, before anything is drawn, and the message names the missing
    // class.
    expect(() => new CardCopies(list, card, () => document.createElement('div'))).toThrow(/kor-card-line/);
  });
});
