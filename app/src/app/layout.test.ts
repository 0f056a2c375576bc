import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's code is layered: shared (pure logic) and core (requests,
// records, services, device ports) know nothing of the screens; ui draws
// what several screens draw; features are the screens; shell ties them
// together. These tests read the import graph of the app's own files.

const ROOT = __dirname;
const LAYERS = ['shared', 'perf', 'core', 'ui', 'features', 'shell'] as const;
/** What each layer may import from, besides itself. */
const MAY_USE: Record<(typeof LAYERS)[number], readonly string[]> = {
  shared: [],
  perf: ['shared'],
  core: ['shared', 'perf'],
  ui: ['shared', 'perf', 'core'],
  features: ['shared', 'perf', 'core', 'ui', 'shell'],
  shell: ['shared', 'perf', 'core', 'ui', 'features'],
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

/** Each file's imports of the app's own files, static and dynamic. */
function graph(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const f of files(ROOT)) {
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
      const from = layerOf(f) as (typeof LAYERS)[number];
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
});
