import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/config';
import { normaliseSettings, settingsProblem } from './app/core/settings';

/** Shows why the app cannot start, in place of the app, and sends nothing further. */
function refuseToStart(message: string): void {
  document.getElementById('kor-boot')?.remove();
  const box = document.createElement('div');
  box.className = 'kor-start-error';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = 'Korvane cannot start';
  const p = document.createElement('p');
  p.textContent = message;
  box.append(h, p);
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  let raw: unknown;
  try {
    const res = await fetch('settings.json', { cache: 'no-store' });
    raw = res.ok ? await res.json() : null;
  } catch {
    raw = null;
  }
  const problem = settingsProblem(raw);
  if (problem) {
    refuseToStart(problem);
    return;
  }
  await stylesInUse();
  await bootstrapApplication(AppComponent, appConfig(normaliseSettings(raw as Record<string, unknown>)));
}

/**
 * Puts the app's stylesheets to use and waits until they have loaded. The
 * built page loads them as print styles, so that they do not hold up the
 * splash; the app's screens need them from the first one on. A sheet that
 * fails to load does not stop the app.
 */
function stylesInUse(): Promise<void> {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-kor-styles]'));
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.media = 'all';
          // Already loaded: no load event is coming.
          if (link.sheet) resolve();
        }),
    ),
  ).then(() => undefined);
}

void start();
