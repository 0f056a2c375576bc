import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from './core/testing/source-files';

// The app's code is layered: shared (pure logic) and core (requests,
// records, services, device ports) know nothing of the screens; ui draws
// what several screens draw; routing moves between screens; features are
// the screens; shell ties them together. These tests read the import graph
// of the app's own files and the packages each file imports.

const ROOT = __dirname;
const LAYERS = ['shared', 'perf', 'core', 'ui', 'routing', 'features', 'shell'] as const;
type Layer = (typeof LAYERS)[number];
/** What each layer may import from, besides itself. */
const MAY_USE: Record<Layer, readonly string[]> = {
  shared: [],
  perf: ['shared'],
  core: ['shared', 'perf'],
  ui: ['shared', 'perf', 'core'],
  routing: ['shared', 'perf', 'core'],
  features: ['shared', 'perf', 'core', 'ui', 'routing'],
  shell: ['shared', 'perf', 'core', 'ui', 'routing', 'features'],
};

/** The device's plugins: reached only through the ports of core/device/. */
const DEVICE_PACKAGE = /^(@capacitor\/|@capacitor-community\/|@aparajita\/capacitor-)/;

/** Each file's imports of packages (bare names), static and dynamic. */
function packages(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of sourceFiles(ROOT)) {
    const text = readFileSync(f, 'utf8');
    const names = [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"./][^'"]*)['"]/g)].map((m) => m[1]);
    out.set(f, names);
  }
  return out;
}

/** Each file's imports of the app's own files, static and dynamic. */
function graph(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of sourceFiles(ROOT)) {
    const text = readFileSync(f, 'utf8');
    const deps: string[] = [];
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const target = path.resolve(path.dirname(f), m[1]);
      deps.push(target.endsWith('.ts') ? target : target + '.ts');
    }
    out.set(f, deps);
  }
  return out;
}

const rel = (f: string) => path.relative(ROOT, f);
const layerOf = (f: string) => rel(f).split(path.sep)[0];

describe('the import graph of the app', () => {
  const g = graph();

  it("resolves every import of the app's own files", () => {
    const missing = [...g].flatMap(([f, deps]) =>
      deps.filter((d) => !g.has(d) && !d.endsWith('.test.ts')).map((d) => `${rel(f)} -> ${rel(d)}`),
    );
    expect(missing).toEqual([]);
  });

  it('has no cycle', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const walk = (f: string, trail: string[]) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(f)), f].map(rel).join(' > '));
        return;
      }
      state.set(f, 'open');
      for (const d of g.get(f) ?? []) walk(d, [...trail, f]);
      state.set(f, 'done');
    };
    for (const f of g.keys()) walk(f, []);
    expect(cycles).toEqual([]);
  });

  it('keeps to its layers', () => {
    const wrong = [...g].flatMap(([f, deps]) => {
      const from = layerOf(f) as Layer;
      if (!MAY_USE[from]) return [];
      return deps.filter((d) => layerOf(d) !== from && !MAY_USE[from].includes(layerOf(d))).map((d) => `${rel(f)} -> ${rel(d)}`);
    });
    expect(wrong).toEqual([]);
  });

  it('has every file in a layer', () => {
    expect(
      [...g.keys()].map(rel).filter((f) => !(LAYERS as readonly string[]).includes(layerOf(path.join(ROOT, f))) && f !== 'layout.test.ts'),
    ).toEqual([]);
  });

  it('keeps shared free of any package: plain TypeScript that runs anywhere', () => {
    const wrong = [...packages()]
      .filter(([f, names]) => layerOf(f) === 'shared' && names.length > 0)
      .map(([f, names]) => `${rel(f)}: ${names}`);
    expect(wrong).toEqual([]);
  });

  it("reaches the device's plugins only from core/device/", () => {
    const wrong = [...packages()].flatMap(([f, names]) =>
      rel(f).startsWith(path.join('core', 'device') + path.sep)
        ? []
        : names.filter((n) => DEVICE_PACKAGE.test(n)).map((n) => `${rel(f)} -> ${n}`),
    );
    expect(wrong).toEqual([]);
  });
});
