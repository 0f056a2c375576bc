/*
 * Checks two guarantees of the running app: it refuses to start with a service address on plain
 * http, and after sign-in its browser storage holds neither the session cookie nor the password in
 * readable form. The first test swaps the settings file and records outgoing requests; the second
 * takes the real cookie from the sign-in reply and searches a text dump of the storage for it.
 */
import { test, expect, screen, typeInto, idle, DEMO_PASSWORD } from './fixtures';

test('a plain-http service address outside localhost stops the app at start and sends nothing', async ({ page, svc: _svc }) => {
  const sent: string[] = [];
  // Listener and route are both in place before goto, so the first requests are recorded and the
  // app reads the replaced settings.
  page.on('request', (r) => sent.push(r.url()));
  await page.route('**/settings.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        ServiceBaseAddress: 'http://korvane.example/app-data/',
        WebsiteAddress: 'https://korvane.example/',
        ad_units: {},
      }),
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('must use https');
  await expect(page.getByRole('heading', { name: 'Korvane cannot start' })).toBeVisible();
  // The page has loaded and come to an idle moment: whatever its start-up would send has been sent.
  await page.waitForLoadState('load');
  await idle(page);
  // The page's own files also appear in sent, so the filter keeps just the service's host and
  // path.
  expect(sent.filter((u) => u.includes('korvane.example') || u.includes('/app-data/'))).toEqual([]);
});

test('after sign-in no storage of the page holds the session cookie or the password as clear text', async ({ page, svc: _svc }) => {
  await page.goto('/');
  const s = screen(page, 'signin');
  await typeInto(page, s, 'Username', 'demo');
  await typeInto(page, s, 'Password', DEMO_PASSWORD);
  // Waiting starts before the click, so a fast reply is not missed.
  const reply = page.waitForResponse((r) => r.url().includes('/app-data/auth/generate_auth_cookie/'));
  await s.getByRole('button', { name: 'Sign in' }).click();
  const cookie = ((await (await reply).json()) as { cookie: string }).cookie;
  // A very short value could turn up in the dump by chance and make the search below meaningless.
  expect(cookie.length).toBeGreaterThan(20);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);

  const dump = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const st of [localStorage, sessionStorage])
      for (let i = 0; i < st.length; i++) parts.push(st.key(i)! + '=' + st.getItem(st.key(i)!));
    parts.push(document.cookie);
    // Flattens a stored value to searchable text. Binary data is decoded first, because
    // JSON.stringify would render an ArrayBuffer as {}. Objects give their nested values and also
    // their JSON, which keeps property names.
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (v && typeof v === 'object')
        return (
          Object.values(v as object)
            .map(text)
            .join('|') + JSON.stringify(v)
        );
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database as it is, with no upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => res(r.result);
        });
        parts.push(...all.map(text));
      }
      db.close();
    }
    return parts.join('\n');
  });
  expect(dump).not.toContain(cookie);
  expect(dump).not.toContain(DEMO_PASSWORD);
  // Shows that the dump really read stored data; an empty dump would pass both checks above.
  expect(dump).toContain('"id"'); // the user record itself is stored (no secret in it)
});
