import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** The app's own source folder (`app/src/app`). */
export const APP_ROOT = path.resolve(__dirname, '../..');

/**
 * Every TypeScript file under a folder, tests left out: what the tests that
 * read the app's source (its layers, its look rules) go through.
 */
export function sourceFiles(dir: string = APP_ROOT): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}
