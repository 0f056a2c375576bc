import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The device plugins the app depends on are each built into both phone
// apps: a plugin missing from a native project answers nothing on that
// phone (the Network plugin's reports of the connection among them).

const APP = join(__dirname, '..', '..', '..');
const read = (...p: string[]) => readFileSync(join(APP, ...p), 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const PLATFORM = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
const plugins = Object.keys(pkg.dependencies).filter(
  (d) =>
    !PLATFORM.has(d) && (d.startsWith('@capacitor/') || d.startsWith('@capacitor-community/') || d.startsWith('@aparajita/capacitor-')),
);

/** The Gradle project name Capacitor gives a plugin: "@capacitor/network" is ":capacitor-network". */
const gradleName = (dep: string) => ':' + dep.replace(/^@/, '').replace('/', '-');

describe('the device plugins in the phone apps', () => {
  it('has plugins to check, the Network plugin among them', () => {
    expect(plugins).toContain('@capacitor/network');
  });

  it.each(plugins)('%s is included and built into the Android app', (dep) => {
    expect(read('android', 'capacitor.settings.gradle')).toContain(`include '${gradleName(dep)}'`);
    expect(read('android', 'capacitor.settings.gradle')).toContain(`node_modules/${dep}/android`);
    expect(read('android', 'app', 'capacitor.build.gradle')).toContain(`implementation project('${gradleName(dep)}')`);
  });

  it.each(plugins)('%s is a pod of the iOS app', (dep) => {
    expect(read('ios', 'App', 'Podfile')).toMatch(
      new RegExp(`pod '\\w+', :path => '\\.\\./\\.\\./\\.\\./node_modules/${dep.replace('/', '\\/')}'`),
    );
  });
});
