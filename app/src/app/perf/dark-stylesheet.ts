/**
 * The dark look's stylesheet (dark.css: Ionic's dark palette and the app's
 * dark colours), fetched only for a phone set to dark: before the app's
 * first screen when it is dark at the start, or as soon as the setting turns
 * dark while the app runs. Its rules stay under the dark setting, so once on
 * the page the look follows the setting both ways without another fetch.
 * The light look's first download carries none of it (about 1 kB gzip of
 * CSS): measure with the build's "Initial total" line or
 * `BENCH_ONLY=transfer npx tsx bench/run.ts`.
 */

const DARK = '(prefers-color-scheme: dark)';
/** A dark start waits for the sheet at most this long, then shows the app anyway. */
const WAIT_MS = 3000;

/** What of the page this needs. */
export interface DarkPage {
  matchMedia(query: string): Pick<MediaQueryList, 'matches' | 'addEventListener'>;
  /** Puts a stylesheet link to `href` on the page; resolves once it has loaded or failed. */
  addStylesheet(href: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

const browserPage: DarkPage = {
  matchMedia: (q) => matchMedia(q),
  addStylesheet: (href) =>
    new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      // What draws the page's colours itself (the Stats chart's canvas) finds
      // the sheet by this mark, to redraw once it has loaded.
      link.dataset['korDark'] = '';
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
      document.head.append(link);
    }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Fetches the dark stylesheet now if the phone is set to dark, or else when
 * it turns dark; resolves when the page may show (the sheet loaded, or the
 * wait given up), at once for the light look.
 */
export function darkStylesheet(href = 'dark.css', page: DarkPage = browserPage): Promise<void> {
  if (typeof matchMedia !== 'function' && page === browserPage) return Promise.resolve();
  let added: Promise<void> | null = null;
  const add = () => (added ??= page.addStylesheet(href));
  const scheme = page.matchMedia(DARK);
  if (!scheme.matches) {
    scheme.addEventListener('change', (event) => {
      if (event.matches) void add();
    });
    return Promise.resolve();
  }
  return Promise.race([add(), page.wait(WAIT_MS)]);
}
