import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../core/testing/source-files';

// A template under a schema that lets unknown elements through is not
// type-checked. Only the first screens' templates use Ionic's custom
// elements directly, and only through the schema named for them.

const ROOT = path.resolve(__dirname, '..');

describe('templates that are not type-checked', () => {
  const sources = sourceFiles(ROOT).map((f) => [path.relative(ROOT, f), readFileSync(f, 'utf8')] as const);

  it('are the root frame, the splash and the account screens, and no other', () => {
    const loose = sources.filter(([, text]) => /schemas:\s*FIRST_SCREEN_SCHEMAS/.test(text)).map(([f]) => f);
    expect(loose.sort()).toEqual([
      'features/account/auth.component.ts',
      'features/account/user-password.component.ts',
      'features/account/user-sign-in.component.ts',
      'features/account/user-sign-up.component.ts',
      'shell/app.component.ts',
    ]);
  });

  it('take their schema from one file', () => {
    const named = sources.filter(([, text]) => /CUSTOM_ELEMENTS_SCHEMA|NO_ERRORS_SCHEMA/.test(text)).map(([f]) => f);
    expect(named).toEqual(['perf/first-screen-elements.ts']);
  });
});
