import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signIn, menuEntry, typeInto, dismissAlert, settled, idle, DEMO_PASSWORD } from './fixtures';
import { XSS_PAYLOADS } from './xss-payloads';

// Markup from the service in every text the app shows, and awkward texts
// typed by the member, must neither run nor change on their way.

/** Watches everything a payload that ran could do: dialogs, a global flag, a request to /pwned. */
async function installTrap(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __hits: string[] };
    w.__hits = [];
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      get: () => (w.__hits.length > 0 ? 1 : undefined),
      set: (v) => w.__hits.push(`__pwned=${String(v)}`),
    });
    for (const name of ['alert', 'confirm', 'prompt']) {
      w[name] = (...args: unknown[]) => {
        w.__hits.push(`${name}(${args.join(',')})`);
        return name === 'confirm' ? false : null;
      };
    }
  });
  const asked: string[] = [];
  await page.route(/\/pwned/, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  page.on('dialog', (d) => {
    asked.push(`dialog ${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  return async () => [...asked, ...(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits))];
}

const texts = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

/**
 * The member "demo" where every text the app shows holds a payload: one
 * schedule per payload (title and body), the first with a plan whose workouts
 * carry the payloads in title and programme (the title after a bold "ok"),
 * stats and notes; one programme per payload with one calendar of the same
 * title and plan.
 */
function hostileFixture(payloads: readonly string[]) {
  const plan = {
    weeks: [{ days: [{ workouts: payloads.map((p, i) => ({ title: `<b>ok</b> ${p}`, duration: 10 + i, programme: p })) }] }],
  };
  const stats = [
    { weight: 180, chest: 40, arm: 14, hips: 38, waist: 32, thigh: 22, logged: '2026-11-3 7:0:00' },
    Object.fromEntries(['weight', 'chest', 'arm', 'hips', 'waist', 'thigh', 'logged'].map((k, i) => [k, payloads[i % payloads.length]])),
  ];
  return {
    members: [
      {
        username: 'demo',
        password: DEMO_PASSWORD,
        email: 'demo@korvane.example',
        displayname: payloads[0],
        schedules: payloads.map((p, i) => ({
          title: p,
          body: p,
          plan,
          ...(i === 0 ? { stats, notes: payloads.map((note) => ({ logged: '2026-11-3 8:10:00', note })) } : {}),
        })),
      },
    ],
    programmes: payloads.map((p) => ({ title: p, calendars: [{ title: p, plan, createdBy: 'demo' }] })),
  };
}

/** Rich text keeps only bare plain-formatting tags: every title starts with its bold "ok", and no element has an attribute. */
async function expectPlainFormatting(titles: Locator, count: number): Promise<void> {
  await expect(titles).toHaveCount(count);
  const firsts = await titles.evaluateAll((els) => els.map((e) => `${e.firstElementChild?.tagName}:${e.firstElementChild?.textContent}`));
  expect(firsts).toEqual(Array(count).fill('B:ok'));
  const bad = await titles.evaluateAll((els) =>
    els.flatMap((e) =>
      [...e.querySelectorAll('*')]
        .filter((x) => x.attributes.length > 0 || !/^(B|STRONG|I|EM|U|S|SMALL|SUB|SUP|BR|P|UL|OL|LI|SPAN|MARK)$/.test(x.tagName))
        .map((x) => x.outerHTML),
    ),
  );
  expect(bad).toEqual([]);
}

/** Scrolls the calendars list to its end until all `count` entries are drawn (it draws a page at a time). */
async function drawWholeList(cals: Locator, count: number): Promise<void> {
  const content = cals.locator('ion-content');
  await expect(cals.getByTestId('calendar-entry').first()).toBeVisible();
  await expect
    .poll(async () => {
      await content.evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
      return cals.getByTestId('calendar-entry').count();
    })
    .toBe(count);
}

const CHUNK = 25;
const CHUNKS = Array.from({ length: Math.ceil(XSS_PAYLOADS.length / CHUNK) }, (_, i) => XSS_PAYLOADS.slice(i * CHUNK, (i + 1) * CHUNK));

test.describe('hostile markup from the service', () => {
  test.beforeEach(({ consoleErrors }) => void consoleErrors);

  for (const [n, payloads] of CHUNKS.entries()) {
    test(`payloads ${n * CHUNK + 1} to ${n * CHUNK + payloads.length}: nothing runs on any screen, texts show as sent`, async ({
      page,
      svc,
    }) => {
      test.info().annotations.push({ type: 'tally', description: `payloads tried=${payloads.length}` });
      test.info().annotations.push({ type: 'tally', description: 'screens checked=6' });
      await svc.reset({ fixture: hostileFixture(payloads) });
      const trapped = await installTrap(page);
      await signIn(page);

      // Dashboard: titles and bodies as plain text.
      const dash = screen(page, 'app.dashboard');
      await expect(dash.getByTestId('schedule-card')).toHaveCount(payloads.length);
      expect(await texts(dash.locator('.kor-card-title'))).toEqual(payloads);
      expect(await texts(dash.locator('.kor-card-body'))).toEqual(payloads);

      // Workout log: rich titles keep their bold and nothing else; programmes as text.
      await dash.getByTestId('schedule-card').first().locator('.kor-card-link').click();
      const log = screen(page, 'app.schedule.workouts');
      await expect(log.getByTestId('pager-title')).toHaveText('Calendar Week 1/1');
      await expect(screen(page, 'app.schedule').getByTestId('nav-title')).toHaveText(payloads[0]);
      await expectPlainFormatting(log.locator('.kor-wl-title'), payloads.length);
      expect(await texts(log.locator('.kor-wl-programme'))).toEqual(payloads);
      // A tap on a few lines (a title's handler would fire on it).
      for (const i of [0, 1, 2]) await log.locator('.kor-wl-title').nth(i).click();
      await expect(log.getByTestId('workout-line').nth(2)).toHaveAttribute('aria-checked', 'true');

      // Stats: a set whose values are payloads shows without breaking the tab.
      await page.locator('[data-testid="tab-Stats"]').click();
      await expect(screen(page, 'app.schedule.stats').getByTestId('stats-card')).toHaveCount(2);

      // Notes: as typed.
      await page.locator('[data-testid="tab-Notes"]').click();
      const notes = screen(page, 'app.schedule.notes');
      await expect(notes.getByTestId('note-card')).toHaveCount(payloads.length);
      expect(await texts(notes.locator('.kor-note-text'))).toEqual(payloads);

      // Calendars: programme dividers (in capitals) and entries as text; a payload as search text.
      await menuEntry(page, 'Calendars');
      const cals = screen(page, 'app.calendars');
      await drawWholeList(cals, payloads.length);
      expect(await texts(cals.getByTestId('programme'))).toEqual(payloads.map((p) => p.toUpperCase()));
      expect(await texts(cals.getByTestId('calendar-entry'))).toEqual(payloads);
      const query = payloads[1];
      await cals.locator('ion-searchbar input').fill(query);
      // The whole list holds the query's entry too, so wait until the list shown is the
      // search's: entries that do not hold the query (none once it applies).
      await expect
        .poll(async () => {
          const shown = await texts(cals.getByTestId('calendar-entry'));
          return shown.length === 0 ? ['(no entry shown)'] : shown.filter((t) => !t.toLowerCase().includes(query.toLowerCase()));
        })
        .toEqual([]);
      // Emptied with the search box's clear button.
      await cals.locator('ion-searchbar .searchbar-clear-button').click();
      await expect(cals.locator('ion-searchbar input')).toHaveValue('');
      await expect(cals.getByTestId('calendar-entry').first()).toHaveText(payloads[0]);
      await drawWholeList(cals, payloads.length);

      // Preview: programme in the title bar, the calendar's title, rich workout titles, programmes as text.
      await cals.getByTestId('calendar-entry').nth(2).click();
      const preview = screen(page, 'app.calendar');
      await expect(preview.getByTestId('pager-title')).toHaveText('Week 1/1');
      await expect(preview.getByTestId('nav-title')).toHaveText(payloads[2]);
      expect(await texts(preview.getByTestId('calendar-title'))).toEqual([payloads[2]]);
      await expectPlainFormatting(preview.locator('.kor-wl-title'), payloads.length);
      expect(await texts(preview.locator('.kor-wl-programme'))).toEqual(payloads);
      await preview.locator('.kor-wl-title').first().click();

      // A later change on screen: back in the list, with the slide over, the tap has long been handled.
      await preview.getByRole('button', { name: 'Back to calendars' }).click();
      await expect(cals.getByTestId('calendar-entry').first()).toBeVisible();
      await settled(page);
      await idle(page);
      expect(await trapped()).toEqual([]);
    });
  }
});

/** Texts that trip up careless code: SQL, quotes, NUL, emoji, right-to-left marks. */
const AWKWARD = `Robert'); DROP TABLE members;-- "quoted" \`back\` \\ %00 \u0000 😀👍🏽 \u200f\u202eשלום\u202c <b>not bold</b> &amp;`;

test.describe('awkward texts typed by the member', () => {
  test.beforeEach(({ consoleErrors }) => void consoleErrors);

  test('sign-up, confirmation and sign-in with an awkward username, password and e-mail address', async ({ page, svc }) => {
    const username = 'Zoë O.Brien-أحمد_drop table members --';
    const password = `' OR '1'='1"; ${AWKWARD}`;
    const email = `o'brien+"drop"@korvane.example`;
    await page.goto('/#/sign-up');
    const up = screen(page, 'signup');
    await typeInto(page, up, 'Username', username);
    await typeInto(page, up, 'Email', email);
    await typeInto(page, up, 'Password', password);
    await expect(up.locator('input[placeholder="Password"]:not(.cloned-input)')).toHaveValue(password);
    await up.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Signup Successful!');
    await dismissAlert(page);

    // Intact on the wire: the query decodes to the very texts typed.
    const [sent] = await svc.requests('ruzizeruv/sign_up/');
    const q = new URLSearchParams(sent.query);
    expect([q.get('username'), q.get('password'), q.get('email')]).toEqual([username, password, email]);
    const mail = (await svc.outbox()).find((m) => m.to === email);
    expect(mail, 'the confirmation mail to the address as typed').toBeTruthy();
    const confirm = await page.context().newPage();
    await confirm.goto(mail!.link);
    await expect(confirm.locator('body')).toContainText('Account confirmed');
    await confirm.close();

    // The same password signs in.
    const signin = screen(page, 'signin');
    await typeInto(page, signin, 'Username', username);
    await typeInto(page, signin, 'Password', password);
    await signin.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(screen(page, 'app.dashboard').getByTestId('empty-card')).toBeVisible();
  });

  test('a note of 10,000 awkward characters is saved as typed and shows unchanged after reopening the schedule', async ({ page, svc }) => {
    const head = `${AWKWARD}\nline two`;
    const note = head + 'x'.repeat(10_000 - head.length);
    expect(note).toHaveLength(10_000);
    await signIn(page);
    const open = async () => {
      await screen(page, 'app.dashboard').getByRole('button', { name: 'Couch to 5K', exact: true }).click();
      await expect(page).toHaveURL(/#\/app\/schedule\/workouts$/);
      await page.locator('[data-testid="tab-Notes"]').click();
      return screen(page, 'app.schedule.notes');
    };
    let notes = await open();
    await notes.getByRole('button', { name: 'Add Notes' }).click();
    const sheet = page.locator('ion-modal.kor-entry-sheet');
    await sheet.locator('textarea:not(.cloned-input)').fill(note);
    await sheet.getByRole('button', { name: 'Save Notes' }).click();
    await expect(sheet).toBeHidden();
    const [saved] = await svc.requests('ruzizeruv/update_workout_schedule/');
    const list = JSON.parse(new URLSearchParams(saved.body).get('notes')!) as { note: string }[];
    expect(list.at(-1)!.note).toBe(note);

    await menuEntry(page, 'Schedules');
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card')).toHaveCount(3);
    notes = await open();
    await expect(notes.getByTestId('note-card')).toHaveCount(1);
    expect(await notes.locator('.kor-note-text').evaluate((e) => e.textContent)).toBe(note);
  });
});
