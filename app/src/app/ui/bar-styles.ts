/**
 * Ionic's header and footer of each mode, drawn with plain elements: the
 * title bar's and the footer bar's frame. `.kor-bar` is the header or footer
 * itself, above or below the content in the page's column, with the Android
 * look's shadow; `.kor-bar-toolbar` is its toolbar, 44 px high in the iOS
 * look and 56 px in the Android look, with the iOS look's hairline on the
 * side of the content, over the toolbar's outermost pixels as Ionic draws it.
 * Each bar adds its own paddings, colours and contents.
 */
export const BAR_STYLES = `
  .kor-bar {
    display: block;
    position: relative;
    width: 100%;
    z-index: 10;
  }
  header.kor-bar {
    order: -1;
  }
  footer.kor-bar {
    order: 1;
  }
  :host-context(.md) .kor-bar {
    box-shadow: var(--kor-bar-shadow);
  }
  .kor-bar-toolbar {
    position: relative;
    box-sizing: border-box;
    display: flex;
    align-items: center;
    min-height: 44px;
    font-family: var(--ion-font-family, inherit);
    -webkit-font-smoothing: antialiased;
    -moz-osx-font-smoothing: grayscale;
    contain: content;
  }
  .kor-bar-toolbar::after {
    content: '';
    position: absolute;
    left: 0;
    right: 0;
    border-top: 0.55px solid rgba(var(--kor-ink-rgb), 0.2);
    pointer-events: none;
  }
  header > .kor-bar-toolbar::after {
    bottom: 0;
  }
  footer > .kor-bar-toolbar::after {
    top: 0;
  }
  :host-context(.md) .kor-bar-toolbar {
    min-height: 56px;
  }
  :host-context(.md) .kor-bar-toolbar::after {
    content: none;
  }
`;
