/** Cards drawn with the screen: more than a phone screen holds. */
export const FIRST_CARDS = 8;

/**
 * The cards after the first come in boxes of this many, each of which skips
 * style, layout and paint while out of view (`.kor-card-group`, which has
 * `content-visibility: auto`): a box, not each card, so that Chromium skips
 * the cards' own style too and works out what is in view for a few boxes
 * instead of for every card. Chromium draws such a box once it comes within
 * one and a half screen heights of the screen, so when the list first shows
 * it draws the first box with it: a box of eight keeps that to about one
 * more screenful. The first cards are not boxed: they show at once, and a
 * skipped box makes the browser run style and layout a second time in the
 * frame that first shows it.
 *
 * Measure: `COMPARE_WHAT=dash npx tsx bench/compare.ts <without> <with>`.
 */
export const GROUP_CARDS = 8;

/**
 * The first `limit` items in the groups the dashboard draws: the first
 * `FIRST_CARDS` as they are, then boxes of `GROUP_CARDS`.
 */
export function cardGroups<T>(items: readonly T[], limit: number): T[][] {
  const shown = items.slice(0, Math.min(items.length, limit));
  const groups = shown.length > 0 ? [shown.slice(0, FIRST_CARDS)] : [];
  for (let i = FIRST_CARDS; i < shown.length; i += GROUP_CARDS) groups.push(shown.slice(i, i + GROUP_CARDS));
  return groups;
}
