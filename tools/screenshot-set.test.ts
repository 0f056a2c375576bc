/*
 * Checks the pure helpers behind the screenshot command, without a browser or any file on disk.
 * Options are parsed from argument lists and environments passed in, and file names and size
 * limits are checked on made-up values.
 */
import { describe, expect, it } from 'vitest';
import { LOOKS, SCREENS, oversize, parseOptions, pictureFile } from './screenshot-set';

describe('the screenshot options', () => {
  it.each([
    { argv: [], env: {}, dark: false },
    { argv: ['--dark'], env: {}, dark: true },
    { argv: [], env: { KOR_SCREENSHOTS_DARK: '1' }, dark: true },
    { argv: [], env: { KOR_SCREENSHOTS_DARK: 'true' }, dark: true },
    { argv: [], env: { KOR_SCREENSHOTS_DARK: '0' }, dark: false },
    { argv: [], env: { KOR_SCREENSHOTS_DARK: '' }, dark: false },
  ])('$argv with $env: dark $dark', ({ argv, env, dark }) => {
    expect(parseOptions(argv, env)).toEqual({ dark });
  });

  // Vitest spreads each inner array into arguments, and the rest parameter gathers them again into
  // argv. The last row shows that a valid flag does not excuse an unknown one after it.
  it.each([['--drak'], ['dark'], ['--dark', '--light']])('refuses %s rather than make a light set by mistake', (...argv) => {
    expect(() => parseOptions(argv, {})).toThrow(/Unknown option/);
  });
});

describe('the picture files', () => {
  it('gives every look, screen and scheme a file of its own, the dark ones apart from the light', () => {
    const names = LOOKS.flatMap((l) => SCREENS.flatMap((s) => [false, true].map((dark) => pictureFile(l.mode, s, dark))));
    // A Set drops duplicates, so two pictures sharing a name would make it smaller than 2 looks ×
    // 7 screens × 2 schemes = 28.
    expect(new Set(names).size).toBe(LOOKS.length * SCREENS.length * 2);
    expect(pictureFile('ios', 'dashboard', false)).toBe('ios-dashboard.png');
    expect(pictureFile('md', 'dashboard', true)).toBe('md-dashboard-dark.png');
    expect(names.filter((n) => n.endsWith('-dark.png'))).toHaveLength(LOOKS.length * SCREENS.length);
  });

  it('names the pictures over the limit, largest first, and none at the limit', () => {
    const written = [
      { file: 'a.png', bytes: 1000 },
      { file: 'b.png', bytes: 1001 },
      { file: 'c.png', bytes: 999 },
      { file: 'd.png', bytes: 5000 },
    ];
    // The limit is exclusive: 1000 stays out, 1001 is in.
    expect(oversize(written, 1000).map((w) => w.file)).toEqual(['d.png', 'b.png']);
  });
});
