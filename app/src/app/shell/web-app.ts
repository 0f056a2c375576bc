/**
 * The web build as an installable app that opens without a connection:
 * Angular's service worker keeps the app's files (never `/app-data/`, which
 * it does not handle) and the last `settings.json`, fetched from the network
 * first. A new version, once the worker holds it, is offered quietly.
 * The phone apps load from their own files and need no worker.
 */

export const UPDATE_TEXT = 'A new version is ready: reload';

/** Registers the worker and listens for a new version; resolves once the worker controls the page. */
export async function registerWebApp(win: Window = window): Promise<void> {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  workers.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'VERSION_READY') offerUpdate(win.document, () => win.location.reload());
  });
  workers.startMessages();
  await workers.register('ngsw-worker.js', { scope: './' });
  await workers.ready;
  if (!workers.controller)
    await new Promise<void>((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
  // The settings the page started with came before the worker: asked for once through it, it keeps them for a start offline.
  await win.fetch('settings.json', { cache: 'no-store' }).catch(() => undefined);
  win.document.documentElement.setAttribute('data-web-app', 'ready');
}

/** A quiet prompt at the foot of the screen: a tap reloads onto the new version. */
function offerUpdate(doc: Document, reload: () => void): void {
  if (doc.querySelector('.kor-update')) return;
  const box = doc.createElement('div');
  box.className = 'kor-update';
  box.setAttribute('role', 'status');
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = UPDATE_TEXT;
  button.addEventListener('click', reload);
  box.append(button);
  doc.body.append(box);
}
