import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The native projects are checked as plain files: the Android manifest and its
 * XML resources, the Gradle build, the iOS Info.plist and the Xcode project.
 * Neither Gradle nor Xcode runs here, so the values a build would write into
 * the app (manifest placeholders, `$(SETTING)` references) are resolved by
 * hand from the files that define them.
 */

/** The app folder (where capacitor.config.ts and the native projects live). */
const APP = join(__dirname, '..', '..', '..');
const ANDROID_APP = join(APP, 'android', 'app');
const MANIFEST = join(ANDROID_APP, 'src', 'main', 'AndroidManifest.xml');
const ANDROID_RES = join(ANDROID_APP, 'src', 'main', 'res');
const GRADLE = join(ANDROID_APP, 'build.gradle');
const INFO_PLIST = join(APP, 'ios', 'App', 'App', 'Info.plist');
const PBXPROJ = join(APP, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** The ad network's published sample app ids: they show test ads only. */
const TEST_AD_APP_ID = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};
/** What an ad app id looks like; the ads library stops the app on anything else. */
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

// ---------------------------------------------------------------------------
// A small XML reader: elements, attributes and text; comments, the XML
// declaration and the doctype are dropped. Enough for manifests, resource
// files and property lists, and strict enough to refuse what it cannot read.

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ENTITIES[e]);

function parseXml(source: string): XmlNode {
  const text = source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '');
  const doc: XmlNode = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [doc];
  const token = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let at = 0;
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m.index !== at) break;
    at = token.lastIndex;
    const top = stack[stack.length - 1];
    if (m[5] !== undefined) {
      top.text += decode(m[5]);
    } else if (m[1]) {
      if (top.name !== m[2]) throw new Error(`</${m[2]}> closes <${top.name}>`);
      stack.pop();
    } else {
      const attrs: Record<string, string> = {};
      for (const a of m[3].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = decode(a[2] ?? a[3]);
      const node: XmlNode = { name: m[2], attrs, children: [], text: '' };
      top.children.push(node);
      if (!m[4]) stack.push(node);
    }
  }
  if (at !== text.length || stack.length !== 1) throw new Error(`unreadable XML near: ${text.slice(at, at + 60)}`);
  const roots = doc.children;
  if (roots.length !== 1) throw new Error('an XML document has one root element');
  return roots[0];
}

const childrenNamed = (node: XmlNode, name: string) => node.children.filter((c) => c.name === name);

/** A property list's value as plain data. */
function plistValue(node: XmlNode): unknown {
  switch (node.name) {
    case 'dict': {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < node.children.length; i += 2) {
        const [key, value] = [node.children[i], node.children[i + 1]];
        if (key.name !== 'key' || !value) throw new Error('a plist dict alternates <key> and a value');
        out[key.text] = plistValue(value);
      }
      return out;
    }
    case 'array':
      return node.children.map(plistValue);
    case 'string':
      return node.text;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.text);
    default:
      throw new Error(`plist element <${node.name}> is not read here`);
  }
}

function readPlist(file: string): Record<string, unknown> {
  const root = parseXml(readFileSync(file, 'utf8'));
  expect(root.name).toBe('plist');
  return plistValue(root.children[0]) as Record<string, unknown>;
}

describe('the XML reader used below', () => {
  it('drops commented-out elements and refuses broken documents', () => {
    const manifest = parseXml('<a><!-- <b x="1"/> --><c y="2 &amp; 3">t</c></a>');
    expect(manifest.children.map((c) => c.name)).toEqual(['c']);
    expect(manifest.children[0].attrs['y']).toBe('2 & 3');
    for (const broken of ['<a><b></a>', '<a>', '<a x=1/>']) expect(() => parseXml(broken), broken).toThrow();
  });
});

// ---------------------------------------------------------------------------
// Android

/** The manifest's <application> element. */
function androidApplication(): XmlNode {
  const manifest = parseXml(readFileSync(MANIFEST, 'utf8'));
  const apps = childrenNamed(manifest, 'application');
  expect(apps).toHaveLength(1);
  return apps[0];
}

/** An `@xml/name` reference resolved to the parsed resource file. */
function xmlResource(ref: string | undefined): XmlNode {
  expect(ref ?? '').toMatch(/^@xml\/\w+$/);
  const file = join(ANDROID_RES, 'xml', `${ref!.slice('@xml/'.length)}.xml`);
  expect(existsSync(file), file).toBe(true);
  return parseXml(readFileSync(file, 'utf8'));
}

/**
 * The value Gradle gives a manifest placeholder: the build's
 * `manifestPlaceholders` entry, read as "a Gradle property, else a default".
 */
function gradlePlaceholder(gradle: string, name: string): { property: string; fallback: string } {
  const maps = [...gradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)].map((m) => m[1]);
  const entry = maps.flatMap((m) => [...m.matchAll(/['"]?(\w+)['"]?\s*:\s*([^,]+)/g)]).find((e) => e[1] === name);
  expect(entry, `manifestPlaceholders has no ${name}`).toBeDefined();
  let expr = entry![2].trim();
  // A local variable is followed to its definition.
  if (/^\w+$/.test(expr)) {
    const def = gradle.match(new RegExp(`^\\s*def\\s+${expr}\\s*=\\s*(.+)$`, 'm'));
    expect(def, `${expr} is not defined in build.gradle`).not.toBeNull();
    expr = def![1].trim();
  }
  const m = expr.match(/^\(?\s*(?:project\.)?findProperty\(\s*['"](\w+)['"]\s*\)\s*\?:\s*['"]([^'"]+)['"]\s*\)?(?:\.toString\(\))?$/);
  expect(m, `${name} is not "a Gradle property, else a default": ${expr}`).not.toBeNull();
  return { property: m![1], fallback: m![2] };
}

describe('the Android project', () => {
  it('names an ad app id through a placeholder that defaults to the test id and takes a Gradle property', () => {
    const metas = childrenNamed(androidApplication(), 'meta-data').filter(
      (m) => m.attrs['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(metas, 'the ads library stops an app without this meta-data').toHaveLength(1);
    const value = metas[0].attrs['android:value'] ?? '';
    const placeholder = value.match(/^\$\{(\w+)\}$/);
    expect(placeholder, `the id is written into the manifest by hand: ${value}`).not.toBeNull();

    const { property, fallback } = gradlePlaceholder(readFileSync(GRADLE, 'utf8'), placeholder![1]);
    expect(property).toBe('admobAppId');
    expect(fallback).toBe(TEST_AD_APP_ID.android);
    expect(fallback).toMatch(AD_APP_ID);
  });

  it('keeps the app data out of cloud backups and device transfers', () => {
    const app = androidApplication();
    expect(app.attrs['android:allowBackup']).toBe('false');
    expect(app.attrs['android:fullBackupContent'] ?? 'false').toBe('false');
    // From Android 12 allowBackup no longer stops a device-to-device transfer: the rules must.
    const rules = xmlResource(app.attrs['android:dataExtractionRules']);
    expect(rules.name).toBe('data-extraction-rules');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const sections = childrenNamed(rules, kind);
      expect(sections, kind).toHaveLength(1);
      expect(childrenNamed(sections[0], 'include'), `${kind} includes files`).toEqual([]);
      const excluded = childrenNamed(sections[0], 'exclude')
        .filter((e) => (e.attrs['path'] ?? '.') === '.')
        .map((e) => e.attrs['domain']);
      // Preferences and secure storage live in shared preferences; the web view's storage under root.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(excluded, `${kind} leaves out ${domain}`).toContain(domain);
      }
    }
  });

  it('allows no cleartext traffic', () => {
    const app = androidApplication();
    expect(app.attrs['android:usesCleartextTraffic']).toBe('false');
    // A network security config would take over from usesCleartextTraffic: it must permit none either.
    const config = app.attrs['android:networkSecurityConfig'];
    if (config !== undefined) {
      const sec = xmlResource(config);
      const walk = (n: XmlNode): XmlNode[] => [n, ...n.children.flatMap(walk)];
      for (const n of walk(sec)) expect(n.attrs['cleartextTrafficPermitted'], n.name).not.toBe('true');
    }
  });

  it('shares through the FileProvider nothing wider than one sub-folder of the cache', () => {
    const providers = childrenNamed(androidApplication(), 'provider').filter(
      (p) => p.attrs['android:name'] === 'androidx.core.content.FileProvider',
    );
    for (const provider of providers) {
      expect(provider.attrs['android:exported']).toBe('false');
      const meta = childrenNamed(provider, 'meta-data').find((m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS');
      const paths = xmlResource(meta?.attrs['android:resource']);
      expect(paths.children.length).toBeGreaterThan(0);
      for (const entry of paths.children) {
        expect(entry.name, 'only the app cache may be shared').toBe('cache-path');
        const path = (entry.attrs['path'] ?? '').replace(/^\/+|\/+$/g, '');
        expect(path, 'a whole storage root is shared').toMatch(/^[\w-]+(\/[\w-]+)*$/);
      }
    }
  });
});

// ---------------------------------------------------------------------------
// iOS

/** The Xcode build configurations as name and settings (values unquoted). */
function xcodeConfigurations(pbxproj: string): { name: string; settings: Record<string, string> }[] {
  const out: { name: string; settings: Record<string, string> }[] = [];
  for (const block of pbxproj.split(/isa = XCBuildConfiguration;/).slice(1)) {
    const open = block.indexOf('buildSettings = {');
    expect(open).toBeGreaterThanOrEqual(0);
    let depth = 0;
    let end = open + 'buildSettings = '.length;
    for (; end < block.length; end++) {
      if (block[end] === '{') depth++;
      else if (block[end] === '}' && --depth === 0) break;
    }
    const body = block.slice(open + 'buildSettings = {'.length, end);
    const settings: Record<string, string> = {};
    for (const s of body.matchAll(/^\s*([\w[\]=*"-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;(]*);/gm)) {
      settings[s[1]] = s[2].replace(/^"([\s\S]*)"$/, '$1');
    }
    const name = block.slice(end).match(/name = (\w+);/);
    out.push({ name: name ? name[1] : '?', settings });
  }
  return out;
}

describe('the iOS project', () => {
  it('names an ad app id through a build setting that every App configuration sets to the test id', () => {
    const plist = readPlist(INFO_PLIST);
    const value = plist['GADApplicationIdentifier'];
    expect(value, 'the ads library stops an app without GADApplicationIdentifier').toBeTypeOf('string');
    const setting = (value as string).match(/^\$[({](\w+)[)}]$/);
    expect(setting, `the id is written into Info.plist by hand: ${String(value)}`).not.toBeNull();

    const app = xcodeConfigurations(readFileSync(PBXPROJ, 'utf8')).filter((c) => c.settings['INFOPLIST_FILE'] === 'App/Info.plist');
    expect(app.map((c) => c.name).sort()).toEqual(['Debug', 'Release']);
    for (const config of app) {
      expect(config.settings[setting![1]], `${config.name}: ${setting![1]}`).toBe(TEST_AD_APP_ID.ios);
    }
    expect(TEST_AD_APP_ID.ios).toMatch(AD_APP_ID);
  });

  it("lists the ad network's own attribution id", () => {
    const items = readPlist(INFO_PLIST)['SKAdNetworkItems'];
    expect(Array.isArray(items)).toBe(true);
    const ids = (items as Record<string, unknown>[]).map((i) => String(i['SKAdNetworkIdentifier']).toLowerCase());
    expect(ids).toContain('cstr6suwn9.skadnetwork');
  });

  it('allows no cleartext loads', () => {
    const ats = (readPlist(INFO_PLIST)['NSAppTransportSecurity'] ?? {}) as Record<string, unknown>;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
      expect(ats[key] ?? false, key).toBe(false);
    }
    const domains = (ats['NSExceptionDomains'] ?? {}) as Record<string, Record<string, unknown>>;
    for (const [domain, rules] of Object.entries(domains)) {
      for (const key of ['NSExceptionAllowsInsecureHTTPLoads', 'NSTemporaryExceptionAllowsInsecureHTTPLoads']) {
        expect(rules[key] ?? false, `${domain}: ${key}`).toBe(false);
      }
    }
  });
});
