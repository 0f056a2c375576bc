import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';
import capacitorConfig from '../../../capacitor.config';

/**
 * The Capacitor config and the native projects, checked as plain files: the
 * Android manifest and its XML resources, the Gradle build, the iOS
 * Info.plist and the Xcode project.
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
const ANDROID_CAP_CONFIG = join(ANDROID_APP, 'src', 'main', 'assets', 'capacitor.config.json');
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
// The XML files, read with a real XML parser that stops at the first error.

/** The root element of an XML file. */
function readXml(file: string): Element {
  const doc = new DOMParser({ onError: onErrorStopParsing }).parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  return doc.documentElement!;
}

/** The child elements of `node`, of the name given or all. */
function childrenNamed(node: Element, name?: string): Element[] {
  return Array.from(node.childNodes).filter((c): c is Element => c.nodeType === c.ELEMENT_NODE && (!name || c.nodeName === name));
}

/** An attribute's value, or undefined where the element does not have it. */
const attr = (node: Element, name: string) => (node.hasAttribute(name) ? node.getAttribute(name)! : undefined);

/** A property list's value as plain data. */
function plistValue(node: Element): unknown {
  switch (node.nodeName) {
    case 'dict': {
      const out: Record<string, unknown> = {};
      const items = childrenNamed(node);
      for (let i = 0; i < items.length; i += 2) {
        const [key, value] = [items[i], items[i + 1]];
        if (key.nodeName !== 'key' || !value) throw new Error('a plist dict alternates <key> and a value');
        out[key.textContent ?? ''] = plistValue(value);
      }
      return out;
    }
    case 'array':
      return childrenNamed(node).map(plistValue);
    case 'string':
      return node.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      throw new Error(`plist element <${node.nodeName}> is not read here`);
  }
}

function readPlist(file: string): Record<string, unknown> {
  const root = readXml(file);
  expect(root.nodeName).toBe('plist');
  return plistValue(childrenNamed(root)[0]) as Record<string, unknown>;
}

describe('the Capacitor config', () => {
  it('allows no cleartext traffic: cleartext off, the https scheme, no plain-http address, no mixed content', () => {
    const server = capacitorConfig.server ?? {};
    expect(server.cleartext ?? false).toBe(false);
    expect(server.androidScheme).toBe('https');
    if (server.url !== undefined) expect(server.url).toMatch(/^https:\/\//i);
    for (const host of server.allowNavigation ?? []) expect(host).not.toMatch(/^http:\/\//i);
    expect(capacitorConfig.android?.allowMixedContent ?? false).toBe(false);
  });
});

// ---------------------------------------------------------------------------
// Android

/** The manifest's <application> element. */
function androidApplication(): Element {
  const manifest = readXml(MANIFEST);
  const apps = childrenNamed(manifest, 'application');
  expect(apps).toHaveLength(1);
  return apps[0];
}

/** An `@xml/name` reference resolved to the parsed resource file. */
function xmlResource(ref: string | undefined): Element {
  expect(ref ?? '').toMatch(/^@xml\/\w+$/);
  const file = join(ANDROID_RES, 'xml', `${ref!.slice('@xml/'.length)}.xml`);
  expect(existsSync(file), file).toBe(true);
  return readXml(file);
}

/**
 * The value Gradle gives a manifest placeholder: the build's
 * `manifestPlaceholders` entry, read as "a Gradle property, else a default".
 */
function gradlePlaceholder(gradle: string, name: string): { property: string; fallback: string } {
  // Collects the maps that are assigned with `=` as well as those added with `+=`, so an entry is
  // found in either.
  const maps = [...gradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g)].map((m) => m[1]);
  // An entry's value runs to the next comma: `[appId: adId]` gives the name `appId` and the
  // expression `adId`. With duplicates the first entry counts.
  const entry = maps.flatMap((m) => [...m.matchAll(/['"]?(\w+)['"]?\s*:\s*([^,]+)/g)]).find((e) => e[1] === name);
  expect(entry, `manifestPlaceholders has no ${name}`).toBeDefined();
  let expr = entry![2].trim();
  // A local variable is followed to its definition.
  if (/^\w+$/.test(expr)) {
    // The `m` flag lets `^` and `$` match at line ends, so the definition is read from its own
    // line. Only this one step is followed; a variable defined by another variable fails the match
    // below.
    const def = gradle.match(new RegExp(`^\\s*def\\s+${expr}\\s*=\\s*(.+)$`, 'm'));
    expect(def, `${expr} is not defined in build.gradle`).not.toBeNull();
    expr = def![1].trim();
  }
  // `(project.findProperty('p') ?: 'd').toString()` gives property `p` and fallback `d`; the
  // prefix, the outer parentheses and the `toString` call are optional. An empty default does not
  // match.
  const m = expr.match(/^\(?\s*(?:project\.)?findProperty\(\s*['"](\w+)['"]\s*\)\s*\?:\s*['"]([^'"]+)['"]\s*\)?(?:\.toString\(\))?$/);
  expect(m, `${name} is not "a Gradle property, else a default": ${expr}`).not.toBeNull();
  return { property: m![1], fallback: m![2] };
}

describe('the Android project', () => {
  it('names an ad app id through a placeholder that defaults to the test id and takes a Gradle property', () => {
    const metas = childrenNamed(androidApplication(), 'meta-data').filter(
      (m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(metas, 'the ads library stops an app without this meta-data').toHaveLength(1);
    const value = attr(metas[0], 'android:value') ?? '';
    const placeholder = value.match(/^\$\{(\w+)\}$/);
    expect(placeholder, `the id is written into the manifest by hand: ${value}`).not.toBeNull();

    const { property, fallback } = gradlePlaceholder(readFileSync(GRADLE, 'utf8'), placeholder![1]);
    expect(property).toBe('admobAppId');
    expect(fallback).toBe(TEST_AD_APP_ID.android);
    expect(fallback).toMatch(AD_APP_ID);
  });

  it('keeps the app data out of cloud backups and device transfers', () => {
    const app = androidApplication();
    expect(attr(app, 'android:allowBackup')).toBe('false');
    expect(attr(app, 'android:fullBackupContent') ?? 'false').toBe('false');
    // From Android 12 allowBackup no longer stops a device-to-device transfer: the rules must.
    const rules = xmlResource(attr(app, 'android:dataExtractionRules'));
    expect(rules.nodeName).toBe('data-extraction-rules');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const sections = childrenNamed(rules, kind);
      expect(sections, kind).toHaveLength(1);
      expect(childrenNamed(sections[0], 'include'), `${kind} includes files`).toEqual([]);
      const excluded = childrenNamed(sections[0], 'exclude')
        .filter((e) => (attr(e, 'path') ?? '.') === '.')
        .map((e) => attr(e, 'domain'));
      // Preferences and secure storage live in shared preferences; the web view's storage under root.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(excluded, `${kind} leaves out ${domain}`).toContain(domain);
      }
    }
  });

  it('allows no cleartext traffic', () => {
    const app = androidApplication();
    expect(attr(app, 'android:usesCleartextTraffic')).toBe('false');
    // A network security config would take over from usesCleartextTraffic: it must permit none either.
    const security = attr(app, 'android:networkSecurityConfig');
    if (security !== undefined) {
      const sec = xmlResource(security);
      for (const n of [sec, ...Array.from(sec.getElementsByTagName('*'))]) {
        expect(attr(n, 'cleartextTrafficPermitted'), n.nodeName).not.toBe('true');
      }
    }
    // `cap sync` copies the Capacitor config into the project: that copy must agree.
    if (existsSync(ANDROID_CAP_CONFIG)) {
      const copied = JSON.parse(readFileSync(ANDROID_CAP_CONFIG, 'utf8')) as { server?: { cleartext?: boolean; url?: string } };
      expect(copied.server?.cleartext ?? false).toBe(false);
      if (copied.server?.url) expect(copied.server.url).toMatch(/^https:\/\//i);
    }
  });

  it('shares through the FileProvider nothing wider than one sub-folder of the cache', () => {
    const providers = childrenNamed(androidApplication(), 'provider').filter(
      (p) => attr(p, 'android:name') === 'androidx.core.content.FileProvider',
    );
    for (const provider of providers) {
      expect(attr(provider, 'android:exported')).toBe('false');
      const meta = childrenNamed(provider, 'meta-data').find((m) => attr(m, 'android:name') === 'android.support.FILE_PROVIDER_PATHS');
      const paths = xmlResource(meta && attr(meta, 'android:resource'));
      expect(childrenNamed(paths).length).toBeGreaterThan(0);
      for (const entry of childrenNamed(paths)) {
        expect(entry.nodeName, 'only the app cache may be shared').toBe('cache-path');
        const path = (attr(entry, 'path') ?? '').replace(/^\/+|\/+$/g, '');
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
    // Xcode accepts both `$(NAME)` and `${NAME}`; a literal id gives null.
    const setting = (value as string).match(/^\$[({](\w+)[)}]$/);
    expect(setting, `the id is written into Info.plist by hand: ${String(value)}`).not.toBeNull();

    // Configurations are chosen by the plist they build with, so those without one, or with a
    // different one, are left out.
    const app = xcodeConfigurations(readFileSync(PBXPROJ, 'utf8')).filter((c) => c.settings['INFOPLIST_FILE'] === 'App/Info.plist');
    // The exact list makes a missing, renamed or added configuration fail; sorting removes the
    // dependence on file order.
    expect(app.map((c) => c.name).sort()).toEqual(['Debug', 'Release']);
    for (const config of app) {
      expect(config.settings[setting![1]], `${config.name}: ${setting![1]}`).toBe(TEST_AD_APP_ID.ios);
    }
    expect(TEST_AD_APP_ID.ios).toMatch(AD_APP_ID);
  });

  it("lists the ad network's own attribution id", () => {
    const items = readPlist(INFO_PLIST)['SKAdNetworkItems'];
    expect(Array.isArray(items)).toBe(true);
    // Lower-cased so that the spelling in the plist may differ in case; an item without an
    // identifier becomes the text `undefined` and matches nothing.
    const ids = (items as Record<string, unknown>[]).map((i) => String(i['SKAdNetworkIdentifier']).toLowerCase());
    expect(ids).toContain('cstr6suwn9.skadnetwork');
  });

  it('allows no cleartext loads', () => {
    // With no such dict, iOS applies its defaults, which block cleartext loads, so absence passes.
    const ats = (readPlist(INFO_PLIST)['NSAppTransportSecurity'] ?? {}) as Record<string, unknown>;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
      expect(ats[key] ?? false, key).toBe(false);
    }
    const domains = (ats['NSExceptionDomains'] ?? {}) as Record<string, Record<string, unknown>>;
    // An exception for a single domain could reopen cleartext even with the general switches off.
    for (const [domain, rules] of Object.entries(domains)) {
      for (const key of ['NSExceptionAllowsInsecureHTTPLoads', 'NSTemporaryExceptionAllowsInsecureHTTPLoads']) {
        expect(rules[key] ?? false, `${domain}: ${key}`).toBe(false);
      }
    }
  });
});
