/**
 * Brings a card just added to its list into view at the next frame (once it
 * is laid out) and marks it (`kor-card-new`, whose look the card component
 * has) for as long as the mark's animation runs. Without motion where the
 * member asks for less of it: the list jumps rather than scrolls, and the
 * mark shows and goes without fading.
 */
export function markNew(card: HTMLElement): void {
  const win = card.ownerDocument.defaultView;
  const still = win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const show = () => {
    if (!card.isConnected) return;
    card.scrollIntoView({ block: 'nearest', behavior: still ? 'auto' : 'smooth' });
    card.classList.add('kor-card-new');
    card.addEventListener('animationend', () => card.classList.remove('kor-card-new'), { once: true });
  };
  if (win?.requestAnimationFrame) win.requestAnimationFrame(show);
  else show();
}
