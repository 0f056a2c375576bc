/*
 * Checks the ways into the app: the two local host names, and the built page under its own content
 * security policy. The first tests sign in under each name and collect the origins of the app's
 * data calls. The others parse the policy in the page's meta tag, compare it with the header the
 * service sends, and then serve the page without that header to see what the tag alone blocks.
 * They read the built page from disk, so a build has to exist before they run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test, expect, screen, typeInto, DEMO_PASSWORD } from './fixtures';

const BUILT_PAGE = path.resolve(__dirname, '../www/index.html');

/** The directives of a policy text, by name. */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    // "script-src 'self'" becomes the name script-src with the list ["'self'"]. The piece after a
    // closing semicolon has no name and is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name.toLowerCase()] = sources;
  }
  return out;
}

function metaPolicy(html: string): string {
  const tag = /<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0] ?? '';
  return /\bcontent="([^"]*)"/.exec(tag)?.[1] ?? '';
}

for (const name of ['localhost', '127.0.0.1']) {
  test(`opened at ${name}, the app signs in and talks to the service on its own origin`, async ({ page, svc, consoleErrors: _ }) => {
    // Only the host name changes; the port stays. To the browser these are two different origins,
    // so a call with a fixed host would show up under the other name.
    const origin = svc.url.replace('localhost', name);
    const calls: string[] = [];
    // Attached before the first navigation, so calls made while the page starts are counted too.
    page.on('request', (r) => {
      if (r.url().includes('/app-data/')) calls.push(new URL(r.url()).origin);
    });
    await page.goto(`${origin}/`);
    const s = screen(page, 'signin');
    await expect(s).toBeVisible();
    await typeInto(page, s, 'Username', 'demo');
    await typeInto(page, s, 'Password', DEMO_PASSWORD);
    await s.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(screen(page, 'app.dashboard').getByRole('button', { name: 'Novice Linear Progression', exact: true })).toBeVisible();
    expect(calls.length).toBeGreaterThan(2);
    expect([...new Set(calls)]).toEqual([origin]);
    expect((await svc.requests('auth/generate_auth_cookie/')).length).toBe(1);
  });
}

test("the built page's own policy is as strict as the stand-in's header, where a <meta> can say it", async ({ svc }) => {
  const header = (await fetch(`${svc.url}/`)).headers.get('content-security-policy') ?? '';
  const served = directives(header);
  const own = directives(metaPolicy(readFileSync(BUILT_PAGE, 'utf8')));
  // Pins one directive to a literal value. The comparison below shows just that the two policies
  // agree, which they would also do if both were loosened.
  expect(served['script-src']).toEqual(["'self'"]);
  // A <meta> cannot carry frame-ancestors; the phone apps connect to the service over https, or to the stand-in on this machine.
  const expected: Record<string, string[]> = { ...served, 'connect-src': ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*'] };
  delete expected['frame-ancestors'];
  expect(own).toEqual(expected);
});

test('under its <meta> alone, as in the phone apps, the page starts and blocks inline handlers and plain-http calls elsewhere', async ({
  page,
  svc: _svc,
}) => {
  // The page as built, without the header the stand-in adds.
  await page.route(/\/(index\.html)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: readFileSync(BUILT_PAGE, 'utf8') }),
  );
  // Keeps the call from leaving the machine should the policy let it through.
  await page.route('http://elsewhere.example/**', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.kor-screen[data-state="signin"]')).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { handlerRan?: boolean; violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.effectiveDirective));
    const img = document.createElement('img');
    // Set as an attribute, this is an inline handler and falls under the policy; a function
    // assigned from script would not. The broken image then fires the error event that would run
    // it.
    img.setAttribute('onerror', 'window.handlerRan = true');
    img.src = 'data:,not-an-image';
    document.body.append(img);
    return fetch('http://elsewhere.example/x').then(
      () => 'sent',
      () => 'refused',
    );
  });
  // An aborted route would give 'refused' as well, so this alone does not show that the policy
  // acted. The connect-src report below does.
  expect(outcome).toBe('refused');
  // Violation events can arrive after the fetch has already failed, hence the polling.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual(expect.arrayContaining(['script-src-attr', 'connect-src']));
  expect(await page.evaluate(() => (window as unknown as { handlerRan?: boolean }).handlerRan)).toBeUndefined();
});
