/**
 * The focus and the text selection of a screen that leaves the page.
 *
 * Chromium keeps the document's selection where it last was. When a screen
 * leaves the page with the caret still in one of its fields (a form sent
 * with the keyboard's Go key keeps the focus in its last field), the
 * selection stays behind on a spot nobody can see: the page even reports no
 * selection. From then on every style and layout update of a page with
 * `content-visibility` content (the dashboard's cards, the workout log's
 * days and weeks) works that selection out again, several milliseconds a
 * frame on a phone, more than a tap's own change costs. So a screen that is
 * left gives up the focus it holds, and a selection that shows nothing is
 * dropped.
 *
 * A screen left gives them up as the navigation starts, before the next
 * screen is on the page: dropping a selection lays the page out, and done
 * after the next screen was added it would lay that screen out once more
 * before its first frame.
 *
 * Measure: `COMPARE_WHAT=week` (or `tick`, `stats`) `npx tsx bench/compare.ts <without> <with>`.
 */

/** What of the document this needs: its focus and its selection. */
export interface FocusDocument {
  readonly activeElement: Element | null;
  readonly body: HTMLElement | null;
  getSelection(): Pick<Selection, 'rangeCount' | 'isCollapsed' | 'removeAllRanges'> | null;
}

/** The focused element, looking inside shadow roots (Ionic's fields keep theirs there). */
function focused(doc: FocusDocument): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** Whether the focused element takes typing, where the caret is the member's. */
function typingInto(doc: FocusDocument): boolean {
  const el = focused(doc);
  if (!el) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true;
}

/**
 * Drops the document's selection unless it is the caret of a field being
 * typed into or text the member has selected (a range that is not
 * collapsed). Returns whether it dropped it.
 */
export function dropStraySelection(doc: FocusDocument = document): boolean {
  const sel = doc.getSelection();
  if (!sel || typingInto(doc)) return false;
  if (sel.rangeCount > 0 && !sel.isCollapsed) return false;
  sel.removeAllRanges();
  return true;
}

/** Whether the focused element is inside `screen`. */
export function holdsFocus(screen: Pick<Element, 'contains'>, doc: FocusDocument = document): boolean {
  const active = doc.activeElement;
  return !!active && active !== doc.body && screen.contains(active);
}

/**
 * A screen is left: the element in it that has the focus gives it up (the
 * phone's keyboard closes with it), then a selection that shows nothing is
 * dropped. Focus elsewhere, in the next screen's field for one, is left
 * alone.
 */
export function leaveFocus(screen: Pick<Element, 'contains'>, doc: FocusDocument = document): void {
  if (holdsFocus(screen, doc)) (doc.activeElement as HTMLElement).blur?.();
  dropStraySelection(doc);
}
