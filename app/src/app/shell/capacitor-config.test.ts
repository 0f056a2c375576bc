/*
 * Guards the native app settings against unencrypted traffic by reading the Capacitor config and,
 * where they exist, the Android and iOS project folders on disk. The config object is checked
 * directly, while manifests, plists and copied configs are found by a recursive search and matched
 * as text. A platform whose folder is absent has its group skipped rather than failed.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../../capacitor.config';

/** The app folder (where capacitor.config.ts and the native projects live). */
const APP = join(__dirname, '..', '..', '..');

describe('the Capacitor config allows no cleartext traffic', () => {
  it('server: cleartext off, https scheme, no plain-http address; no mixed content', () => {
    const server = config.server ?? {};
    expect(server.cleartext === undefined || server.cleartext === false).toBe(true);
    expect(server.androidScheme).toBe('https');
    if (server.url !== undefined) expect(server.url).toMatch(/^https:\/\//i);
    for (const host of server.allowNavigation ?? []) expect(host).not.toMatch(/^http:\/\//i);
    expect(config.android?.allowMixedContent ?? false).toBe(false);
  });
});

/** Every file under `dir` whose name passes `pick`, build output left out. */
function filesUnder(dir: string, pick: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    // The names are skipped at every depth, before statSync, so a copy of a manifest under a build
    // folder is not checked.
    if (name === 'build' || name === 'node_modules' || name === 'Pods' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, pick));
    else if (pick(name)) out.push(path);
  }
  return out;
}

const android = join(APP, 'android');
const ios = join(APP, 'ios');

// The condition is evaluated while the tests are being collected, so the folder paths must be set
// before this call.
describe.skipIf(!existsSync(android))('the Android project allows no cleartext traffic', () => {
  it('no manifest lets cleartext through; a network security config, if any, permits none', () => {
    const manifests = filesUnder(android, (n) => n === 'AndroidManifest.xml');
    // Without this check an empty search would let the loop below pass having looked at nothing.
    expect(manifests.length).toBeGreaterThan(0);
    for (const file of manifests) {
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    }
    for (const file of filesUnder(android, (n) => n === 'network_security_config.xml')) {
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/cleartextTrafficPermitted\s*=\s*"true"/);
    }
    // Capacitor copies the config into the project; that copy must agree.
    for (const file of filesUnder(android, (n) => n === 'capacitor.config.json')) {
      const copied = JSON.parse(readFileSync(file, 'utf8')) as { server?: { cleartext?: boolean; url?: string } };
      // The file path is passed as the message, so a failure names the copy at fault. A missing
      // server section or cleartext key counts as false.
      expect(copied.server?.cleartext ?? false, file).toBe(false);
      if (copied.server?.url) expect(copied.server.url, file).toMatch(/^https:\/\//i);
    }
  });
});

describe.skipIf(!existsSync(ios))('the iOS project allows no cleartext traffic', () => {
  it('no Info.plist allows arbitrary loads', () => {
    const plists = filesUnder(ios, (n) => n === 'Info.plist');
    expect(plists.length).toBeGreaterThan(0);
    for (const file of plists) {
      const text = readFileSync(file, 'utf8');
      for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSExceptionAllowsInsecureHTTPLoads']) {
        // In a plist the value is the element after its key, so the pattern allows whitespace or a
        // line break between them; a key followed by <false/> passes. The closing key tag keeps
        // NSAllowsArbitraryLoads from matching the longer InWebContent name. Backslashes are
        // doubled because the pattern is built from a string.
        expect(text, `${file}: ${key}`).not.toMatch(new RegExp(`<key>${key}</key>\\s*<true\\s*/>`));
      }
    }
  });
});
