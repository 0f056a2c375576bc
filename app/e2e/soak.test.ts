import type { Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  weekOnShow,
  signIn,
  DEMO_PASSWORD,
  MemberSession,
  type Fault,
  type Service,
  keepOfflineReport,
  setConnection,
} from './fixtures';

// A soak of the changes kept on the phone: 200 random actions (ticks, notes
// written and deleted), the connection dropping and coming back at random,
// replies of saves delayed and dropped by the stand-in, the page reloaded a
// few times. At the end, with the connection back, the stand-in holds
// exactly what the screen shows. The random steps are drawn from a fixed
// seed per look, so a failure can be run again step for step.

const ACTIONS = 200;
const MEMBER = { username: 'sonja', password: DEMO_PASSWORD, email: 'sonja@korvane.example' };
const UPDATE = 'ruzizeruv/update_workout_schedule/';
const PLAN = {
  weeks: [
    {
      days: [0, 1].map((d) => ({
        workouts: [0, 1, 2, 3].map((i) => ({ title: `Move ${d}.${i}`, duration: 10 + i, programme: `Day ${d + 1}` })),
      })),
    },
  ],
};

/** A small, seeded random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tab = (page: Page, name: 'Schedule' | 'Notes') => page.getByTestId(`tab-${name}`);
const lines = (page: Page) => weekOnShow(screen(page, 'app.schedule.workouts')).getByTestId('workout-line');
const noteCards = (page: Page) => screen(page, 'app.schedule.notes').getByTestId('note-card');
const sheet = (page: Page) => page.locator('ion-modal.kor-entry-sheet');
/** The card of the note with exactly this text ("note 2" is not "note 22"). */
const noteWith = (page: Page, text: string) =>
  noteCards(page).filter({ has: page.locator('.kor-note-text').getByText(text, { exact: true }) });

/** A save's failure told as ever, while a connection is reported: it may come at any moment after the tap. */
const dataError = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Data Error!' });

/** Dismisses every alert of a failure on show. */
async function dismissAlerts(page: Page): Promise<void> {
  for (let a = dataError(page); (await a.count()) > 0;) {
    const top = a.last();
    const id = await top.getAttribute('id');
    await top.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  }
}

async function openSchedule(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Soak Block', exact: true }).click();
  await expect(lines(page)).toHaveCount(8);
}

async function onTab(page: Page, name: 'Schedule' | 'Notes'): Promise<void> {
  await tab(page, name).click();
  await expect(screen(page, name === 'Schedule' ? 'app.schedule.workouts' : 'app.schedule.notes')).toBeVisible();
}

/** A tap on a line: it flips at once, whatever the connection. */
async function tick(page: Page, index: number): Promise<void> {
  await onTab(page, 'Schedule');
  const line = lines(page).nth(index);
  const before = await line.getAttribute('aria-checked');
  await line.click();
  await expect(line).not.toHaveAttribute('aria-checked', before!);
}

/** Writes a note; it shows at once when kept or saved, or its failure is told and the sheet, still open, is cancelled. */
async function writeNote(page: Page, text: string): Promise<void> {
  await onTab(page, 'Notes');
  await screen(page, 'app.schedule.notes').getByRole('button', { name: 'Add Notes' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).locator('textarea:not(.cloned-input)').fill(text);
  const save = sheet(page).getByRole('button', { name: 'Save Notes' });
  await save.click();
  const card = noteWith(page, text);
  // Kept or saved, the card shows; failed with a connection, the save has ended with the sheet still open
  // (its alert is dismissed by the soak's handler, whenever it stands in the way).
  await expect
    .poll(
      async () =>
        (await card.count()) > 0 || (await dataError(page).count()) > 0 || ((await sheet(page).isVisible()) && (await save.isEnabled())),
    )
    .toBe(true);
  if ((await card.count()) === 0) await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toBeHidden();
}

/** Deletes a note, when there is one: it goes at once, or comes back with its failure told. */
async function deleteNote(page: Page, pick: number): Promise<void> {
  await onTab(page, 'Notes');
  const count = await noteCards(page).count();
  if (count === 0) return;
  const card = noteCards(page).nth(Math.floor(pick * count));
  const text = await card.locator('.kor-note-text').innerText();
  await card.getByRole('button', { name: 'Delete note' }).click();
  await page.locator('ion-alert').filter({ hasText: 'Confirm Delete' }).getByRole('button', { name: 'OK' }).click();
  // The note goes at once; a delete that fails with a connection puts it back, and its failure is told.
  await expect.poll(async () => (await noteWith(page, text).count()) === 0 || (await dataError(page).count()) > 0).toBe(true);
}

async function shownLines(page: Page): Promise<number[]> {
  await onTab(page, 'Schedule');
  return lines(page).evaluateAll((els) => els.map((e) => (e.getAttribute('aria-checked') === 'true' ? 1 : 0)));
}

async function shownNotes(page: Page): Promise<string[]> {
  await onTab(page, 'Notes');
  return noteCards(page).locator('.kor-note-text').allInnerTexts();
}

async function held(svc: Service, id: number): Promise<{ lines: number[]; notes: string[] }> {
  const record = await (await MemberSession.open(svc, MEMBER.username, MEMBER.password)).schedule(id);
  return {
    lines: record.schedule.weeks[0].days.flatMap((d) => d.workouts.map((w) => (w.status === 1 ? 1 : 0))),
    notes: (record.notes ?? []).map((n) => n.note),
  };
}

test.describe('a soak of changes with the connection coming and going', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(360_000);

  test(`${ACTIONS} random actions: at the end the service holds what the screen shows`, async ({ page, context, svc }, info) => {
    const ids = await svc.reset({
      fixture: { members: [{ ...MEMBER, schedules: [{ title: 'Soak Block', body: 'x', plan: PLAN, notes: [] }] }] },
    });
    const id = ids.schedulesByMember[MEMBER.username][0];
    const rnd = random(info.project.name === 'ios' ? 2026 : 1229);
    const tally = { ticks: 0, notes: 0, deletes: 0, drops: 0, delays: 0, cuts: 0, reloads: 0 };
    // A failure told while the soak goes on is dismissed whenever it stands in the way of a tap.
    await keepOfflineReport(context);
    // Two failures may be told at once: the handler waits on the topmost, and dismisses them all.
    await page.addLocatorHandler(dataError(page).last(), () => dismissAlerts(page));
    await signIn(page, MEMBER.username, MEMBER.password);
    await openSchedule(page);
    await expect(page.locator('html')).toHaveAttribute('data-web-app', 'ready', { timeout: 20_000 });
    let offline = false;
    for (let step = 0; step < ACTIONS; step++) {
      const r = rnd();
      if (r < 0.08) {
        offline = !offline;
        tally.cuts += offline ? 1 : 0;
        await setConnection(page, context, !offline);
      } else if (r < 0.16) {
        const fault: Fault =
          rnd() < 0.5 ? { path: UPDATE, fault: 'drop' } : { path: UPDATE, fault: 'delay', ms: 200 + Math.floor(rnd() * 600) };
        tally[fault.fault === 'drop' ? 'drops' : 'delays']++;
        await svc.fault(fault);
      } else if (r < 0.18 && tally.reloads < 4) {
        tally.reloads++;
        await page.reload();
        await openSchedule(page);
      } else if (r < 0.32) {
        tally.notes++;
        await writeNote(page, `note ${step}`);
      } else if (r < 0.38) {
        tally.deletes++;
        await deleteNote(page, rnd());
      } else {
        tally.ticks++;
        await tick(page, Math.floor(rnd() * 8));
      }
    }
    for (const [k, v] of Object.entries(tally)) info.annotations.push({ type: 'tally', description: `soak ${k}=${v}` });

    // The connection back for good: what the phone kept goes, and the screen shows what the service holds.
    await svc.clearFaults();
    await setConnection(page, context, true);
    await dismissAlerts(page);
    await expect(page.getByTestId('unsent-mark')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByTestId('offline-bar')).toHaveCount(0, { timeout: 60_000 });
    await expect
      .poll(
        async () => {
          await dismissAlerts(page);
          const [lines, notes, service] = [await shownLines(page), await shownNotes(page), await held(svc, id)];
          return JSON.stringify({ lines, notes }) === JSON.stringify(service)
            ? 'same'
            : JSON.stringify({ screen: { lines, notes }, service });
        },
        { timeout: 90_000 },
      )
      .toBe('same');
  });
});
