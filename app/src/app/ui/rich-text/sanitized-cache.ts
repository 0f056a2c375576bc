/**
 * Speed: the sanitised form of each distinct title, kept.
 *
 * What it saves: DOMPurify parses every text with markup in a document of
 * its own and walks the tree, about half a millisecond a title on a phone
 * (Chromium at 4x CPU throttling: 22-35 ms for 56 distinct titles with
 * markup, a whole week's worth, inside the tap on the week control). A plan
 * repeats its titles week after week, so after the first week nearly every
 * line finds its text here. The bench's plan has only two distinct titles
 * with markup, so there the week change is the same with or without it;
 * measure it with
 * `COMPARE_WHAT=week npx tsx bench/compare.ts <build without> <build with>`
 * on a plan whose titles hold markup.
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
