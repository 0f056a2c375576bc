import type { Stand } from './lib.js';

/** Interaction timings under 4x CPU throttling; filled in once the screens exist. */
export async function interactions(_app: Stand): Promise<{ figure: string; app: number; against: number; unit: string; kind: 'limit' | 'minimum' }[]> {
  return [];
}
