/**
 * Speed: the sanitised form of each distinct title, kept.
 *
 * What it saves: DOMPurify parses every text with markup in a document of
 * its own and walks the tree, a fraction of a millisecond each, which a new
 * week of 56 lines would pay per line, inside the tap on the week control.
 * A plan repeats its titles week after week, so most lines of a new week
 * find their text here. Measure it with
 * `COMPARE_WHAT=week npx tsx bench/compare.ts <build without> <build with>`.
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
