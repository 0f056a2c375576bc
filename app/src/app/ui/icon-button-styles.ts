/**
 * Plain icon buttons drawn as Ionic's clear icon-only buttons (the menu
 * button, the cards' action buttons, the week controls, the preview's
 * controls), in the styles of each component that draws them: a tap on one
 * runs its action and nothing else (no tap-feedback state or ripple set on
 * the press, each of which lays the page out again inside the tap). Each use
 * sets its size, shape and colour, and the tints of its pressed and focused
 * states; `kor-bar-icon-button` is the one of a light bar, 44 by 44 px in the
 * iOS look and a 48 px circle in the Android look.
 * Measure: `COMPARE_WHAT=week npx tsx bench/compare.ts <without> <with>`.
 */
export const ICON_BUTTON_STYLES = `
  .kor-icon-button {
    all: unset;
    box-sizing: border-box;
    display: flex;
    align-items: center;
    justify-content: center;
    flex: none;
    cursor: pointer;
    transition:
      background-color 0.1s linear,
      opacity 0.1s linear;
    -webkit-tap-highlight-color: transparent;
  }
  .kor-icon-button:active {
    opacity: 0.4;
  }
  :host-context(.md) .kor-icon-button:active {
    opacity: 1;
    background: var(--kor-icon-press, rgba(var(--kor-ink-rgb), 0.14));
  }
  .kor-icon-button:focus-visible {
    background: var(--kor-icon-focus, rgba(var(--kor-ink-rgb), 0.12));
  }
  .kor-bar-icon-button {
    width: 44px;
    height: 44px;
    border-radius: 10px;
    font-size: 26px;
    --kor-icon-press: rgba(var(--kor-ink-rgb), 0.14);
    --kor-icon-focus: rgba(var(--kor-ink-rgb), 0.12);
  }
  :host-context(.md) .kor-bar-icon-button {
    width: 48px;
    height: 48px;
    border-radius: 50%;
    font-size: 24px;
  }
  .kor-bar-icon-button ion-icon {
    pointer-events: none;
  }
`;
