// What `npm run screenshots` makes: the looks, the screens, the file names,
// and the size a picture may have to be kept in the repository.

/** Ionic's two looks; the app takes its look from the browser's user agent. */
export const LOOKS = [
  { mode: 'ios', device: 'iPhone 13' },
  { mode: 'md', device: 'Pixel 7' },
] as const;
export type Mode = (typeof LOOKS)[number]['mode'];

/** The screens, in the order a member comes to them in one session. */
export const SCREENS = ['sign-in', 'dashboard', 'workout-log', 'offline', 'stats', 'calendars', 'calendar-preview', 'profile'] as const;
export type ScreenName = (typeof SCREENS)[number];

/** A picture larger than this is too big to keep in the repository. */
export const MAX_PICTURE_BYTES = 300 * 1024;

export interface Options {
  dark: boolean;
}

export const USAGE = `Usage: npm run screenshots [-- --dark]
  Writes PNGs of the main screens in the iOS and the Android look to docs/screenshots/.
  --dark   the dark colour scheme, into *-dark.png files (or set KOR_SCREENSHOTS_DARK=1)`;

/** Reads the command line and the environment; a flag it does not know is an error, not a light set made by mistake. */
export function parseOptions(argv: readonly string[], env: Record<string, string | undefined>): Options {
  let dark = /^(1|true|yes)$/i.test(env.KOR_SCREENSHOTS_DARK ?? '');
  for (const arg of argv) {
    if (arg === '--dark') dark = true;
    else throw new Error(`Unknown option ${arg}.\n${USAGE}`);
  }
  return { dark };
}

/** The file name of one picture, e.g. "ios-dashboard.png" or "md-stats-dark.png". */
export function pictureFile(mode: Mode, screen: ScreenName, dark: boolean): string {
  return `${mode}-${screen}${dark ? '-dark' : ''}.png`;
}

/** A size as the listing shows it: "123.4 kB". */
export function formatSize(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** The written pictures that are too large to keep, largest first. */
export function oversize(
  written: readonly { file: string; bytes: number }[],
  limit = MAX_PICTURE_BYTES,
): { file: string; bytes: number }[] {
  return written.filter((w) => w.bytes > limit).sort((a, b) => b.bytes - a.bytes);
}
