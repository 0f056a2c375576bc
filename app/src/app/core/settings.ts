/*
 * Checks a parsed settings file and fills in its optional parts; settingsProblem has to return
 * null first, because normaliseSettings turns ServiceBaseAddress into text without checking it.
 */
import { InjectionToken } from '@angular/core';
import type { AppSettings } from './records';

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Why a settings file cannot be used, or null when it can. */
export function settingsProblem(raw: unknown): string | null {
  if (typeof raw !== 'object' || raw === null) return 'settings.json is missing or is not a JSON object.';
  const s = raw as Record<string, unknown>;
  const base = s['ServiceBaseAddress'];
  if (typeof base !== 'string' || base === '') return 'settings.json has no ServiceBaseAddress.';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `The service address "${base}" is not a valid address.`;
  }
  // The leading dot matters: app.localhost passes, notlocalhost does not.
  const loopback = LOOPBACK.has(url.hostname) || url.hostname.endsWith('.localhost');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return `The service address "${base}" must use https. Plain http is allowed only for localhost.`;
  }
  if (!base.endsWith('/')) return `The service address "${base}" must end with "/".`;
  return null;
}

/** Fills in what a settings file may leave out. */
export function normaliseSettings(raw: Record<string, unknown>): AppSettings {
  const empty = { banner: '', interstitial: '' };
  const units = (typeof raw['ad_units'] === 'object' && raw['ad_units'] ? raw['ad_units'] : {}) as Record<string, unknown>;
  // Later spreads win: { banner: 'x' } keeps its banner and gets an empty interstitial, and a
  // missing or null platform gets both empty.
  const set = (k: string) => ({ ...empty, ...((units[k] as object) ?? {}) });
  return {
    ServiceBaseAddress: String(raw['ServiceBaseAddress']),
    WebsiteAddress: typeof raw['WebsiteAddress'] === 'string' ? raw['WebsiteAddress'] : '',
    ad_units: { ios: set('ios'), android: set('android'), wp8: set('wp8') },
  };
}
