/**
 * Speed: the sanitised form of each distinct title, kept.
 *
 * What it saves: DOMPurify parses every text with markup in a document of
 * its own and walks the tree, inside the tap that shows a new week. A plan
 * repeats its titles week after week, so after the first week nearly every
 * line finds its text here. The bench's plan has only two distinct titles
 * with markup, so there the week change is the same with or without it.
 *
 * Measure: `COMPARE_WHAT=week npx tsx bench/compare.ts <without> <with>` on
 * a plan whose titles hold markup.
 *
 * Bounded: past MAX_ENTRIES the entry added longest ago goes, so reading
 * many long plans in one session cannot grow it without end.
 */
export const MAX_ENTRIES = 2000;

const known = new Map<string, string>();

/** The sanitised form of `input` kept from before, if any. */
export function sanitizedBefore(input: string): string | undefined {
  return known.get(input);
}

export function rememberSanitized(input: string, output: string): void {
  if (known.size >= MAX_ENTRIES) {
    const oldest = known.keys().next();
    if (!oldest.done) known.delete(oldest.value);
  }
  known.set(input, output);
}
