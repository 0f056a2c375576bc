/*
 * Checks which selections are dropped and when a screen that is left gives up its focus, using
 * plain objects in place of DOM nodes. The doc helper builds the document and counts removals in a
 * state object the tests read. For leaveFocus, setup adds an input whose blur changes that same
 * document, because the selection check that follows looks at the focus again.
 */
import { describe, expect, it } from 'vitest';
import { dropStraySelection, leaveFocus, type FocusDocument } from './selection';

interface FakeEl {
  tagName: string;
  isContentEditable?: boolean;
  shadowRoot?: { activeElement: FakeEl | null } | null;
  blurred?: boolean;
  blur?: () => void;
}

function el(tagName: string, extra: Partial<FakeEl> = {}): FakeEl {
  return { tagName, ...extra };
}

function doc(active: FakeEl | null, sel: { rangeCount: number; isCollapsed: boolean } | null) {
  // With no active element given, the body has the focus, as in a browser when no field holds it.
  const body = el('BODY');
  const state = { removed: 0 };
  const d = {
    activeElement: (active ?? body) as unknown as Element,
    body: body as unknown as HTMLElement,
    getSelection: () => (sel ? { ...sel, removeAllRanges: () => void state.removed++ } : null),
  };
  return { d: d as FocusDocument & { activeElement: Element }, state, body };
}

describe('dropStraySelection', () => {
  const caret = { rangeCount: 1, isCollapsed: true };
  // No range at all is still dropped: only a range that is not collapsed counts as selected text.
  const none = { rangeCount: 0, isCollapsed: true };
  const range = { rangeCount: 1, isCollapsed: false };
  it.each([
    ['a caret left where nothing shows it', el('BUTTON'), caret, true],
    ['the selection the page reports as none (left by a field taken off the page)', null, none, true],
    ['the caret of a focused input', el('INPUT'), caret, false],
    ['the caret of a focused text area', el('TEXTAREA'), caret, false],
    ['the caret of an editable element', el('DIV', { isContentEditable: true }), caret, false],
    ['the caret of an input inside a shadow root', el('ION-SEARCHBAR', { shadowRoot: { activeElement: el('INPUT') } }), caret, false],
    ['text the member has selected', null, range, false],
  ])('%s: dropped %s', (_name, active, sel, dropped) => {
    const { d, state } = doc(active, sel);
    expect(dropStraySelection(d)).toBe(dropped);
    expect(state.removed).toBe(dropped ? 1 : 0);
  });

  it('does nothing without a selection to look at', () => {
    const { d } = doc(null, null);
    expect(dropStraySelection(d)).toBe(false);
  });
});

describe('leaveFocus', () => {
  function setup(activeInScreen: boolean) {
    const input: FakeEl = el('INPUT');
    const { d, state, body } = doc(input, { rangeCount: 1, isCollapsed: true });
    // Moves the focus to the body as a browser does; otherwise the input would still count as
    // being typed into and its caret would be kept.
    input.blur = () => {
      input.blurred = true;
      d.activeElement = body as unknown as Element;
    };
    // The same focused input counts as inside or outside the screen, depending on the flag.
    const screen = { contains: (n: Node | null) => activeInScreen && n === (input as unknown as Node) };
    return { d, state, input, screen };
  }

  it('takes the focus from a field of the screen left, then drops its caret', () => {
    const { d, state, input, screen } = setup(true);
    leaveFocus(screen, d);
    expect(input.blurred).toBe(true);
    expect(state.removed).toBe(1);
  });

  it("leaves the focus and caret of the next screen's field alone", () => {
    const { d, state, input, screen } = setup(false);
    leaveFocus(screen, d);
    expect(input.blurred).toBeUndefined();
    // The input keeps the focus, so its caret still belongs to a field in use.
    expect(state.removed).toBe(0);
  });
});
