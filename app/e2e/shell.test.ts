/*
 * Checks the frame around the screens in a real browser: start-up addresses, page settings, the
 * tab icon, the right edge of the layout, and the side menu with sign-out. Much of it can't be
 * read from the final page alone, so the tests plant probes in the page before acting: a flag for
 * a menu that stirs, a mark on a screen's element to tell whether it is the same one later, and a
 * sample of visibility per frame. Probes must be in place before the action they watch, and their
 * results are read back afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, screen, signIn, openMenu, menuEntry, alertBox, settled, idle } from './fixtures';

/** The darkest grey level in the page's last column of device pixels between two heights (px), read from a screenshot. */
async function darkestAtRightEdge(page: Page, top: number, bottom: number): Promise<number> {
  // The width is in CSS pixels, as the clip needs. The shot covers the last 4 px, and the column
  // to examine is picked later from the image's own size, so the device scale needn't be known
  // here.
  const width = await page.evaluate(() => innerWidth);
  const shot = await page.screenshot({ clip: { x: width - 4, y: top, width: 4, height: bottom - top } });
  // The screenshot is handed back to the page as base64, because the browser can decode a PNG and
  // give its pixels through a canvas.
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Takes a strip one device pixel wide at the far right, over the full height of the image.
    // Averaging or a wider strip could hide a hairline or mix in other content.
    const d = g.getImageData(img.width - 1, 0, 1, img.height).data;
    let darkest = 255;
    // Each pixel is four bytes, red, green, blue and alpha; the step of 4 leaves alpha out. The
    // lowest channel wins, so a pixel of 240, 238, 245 brings the result down to 238, and one dark
    // pixel is enough to lower the whole reading.
    for (let i = 0; i < d.length; i += 4) darkest = Math.min(darkest, d[i], d[i + 1], d[i + 2]);
    return darkest;
  }, shot.toString('base64'));
}

test.describe('start-up and the state table', () => {
  // The root, an unknown address and the bare parent of the member screens must all take the same
  // way in.
  for (const start of ['/', '/#/nowhere', '/#/app']) {
    test(`launching at ${start} shows the splash, then Sign in`, async ({ page, svc }) => {
      // A cookie check sent at launch is answered 600 ms late, which gives the assertions time to
      // catch the splash and its address before Sign in replaces them.
      await svc.fault({ path: 'auth/validate_auth_cookie/', fault: 'delay', ms: 600 });
      await page.goto(start);
      await expect(screen(page, 'auth').locator('img[alt="Korvane"]')).toBeVisible();
      await expect(page).toHaveURL(/#\/auth$/);
      await expect(screen(page, 'signin')).toBeVisible();
      await expect(page).toHaveURL(/#\/sign-in$/);
    });
  }

  test('the page is laid out at device width with zoom off', async ({ page, svc: _svc }) => {
    await page.goto('/');
    const content = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(content).toContain('width=device-width');
    expect(content).toContain('initial-scale=1');
    expect(content).toContain('user-scalable=no');
  });
});

test.describe('the page', () => {
  test('carries its tab icon, so that moving between screens fetches nothing but the service replies', async ({ page, svc: _svc }) => {
    await signIn(page);
    await expect(page.locator('[data-testid="schedule-card"]').first()).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toMatch(/^data:image\/png;base64,/);
    // The icon is the PNG it was built from.
    const size = await page.evaluate(async (src) => {
      // Decoding has to finish before the natural size is read; until the image has loaded, it
      // reports 0 by 0.
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, icon!);
    expect(size).toEqual([64, 64]);

    // Listening starts after sign-in, so the page's first load isn't counted. Only the path is
    // kept, without the query, for the filter below to match on.
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await menuEntry(page, 'Calendars');
    await menuEntry(page, 'Schedules');
    await expect(page.locator('[data-testid="schedule-card"]').first()).toBeVisible();
    // The screen has come to rest and been drawn: what drawing it fetches has been asked for.
    await settled(page);
    await idle(page);
    // Service replies and scripts are let through, since a screen's code may be fetched when first
    // needed. Anything else, such as an image or a font, appears in the failure by its path.
    expect(fetched.filter((p) => !p.startsWith('/app-data/') && !/\.js$/.test(p))).toEqual([]);
  });
});

test.describe('the signed-in frame', () => {
  test('no dark hairline runs down the right edge of a light screen', async ({ page, svc: _svc }) => {
    // At the Android look's 2.625 device pixels per px the screen is 1081.5 pixels wide:
    // the dark page under the app would show through the seam at the content's edge.
    await signIn(page);
    await expect(page.locator('[data-testid="schedule-card"]').first()).toBeVisible();
    // The shot must be of a screen at rest: one still moving could show something else at the edge
    // for a moment.
    await settled(page);
    // Under the title bar, beside the first card: the content's light grey.
    expect(await darkestAtRightEdge(page, 70, 300)).toBeGreaterThan(200);
  });
});

test.describe('the side menu', () => {
  test('opens only from its button, never by a swipe; entries change the screen', async ({ page, svc: _svc }) => {
    await signIn(page);
    const menu = page.locator('ion-menu');
    // Whether the menu so much as starts to open (it is shown from the first moment of a swipe).
    await settled(page);
    // Two watchers set the same flag: the menu's own event, and any class change that leaves it
    // shown. The flag is never set back, so a menu that opens briefly and closes again is still
    // caught, which a check at the end alone would miss.
    await menu.evaluate((el) => {
      const w = window as unknown as { korMenuStirred: boolean };
      w.korMenuStirred = false;
      el.addEventListener('ionWillOpen', () => (w.korMenuStirred = true));
      new MutationObserver(() => {
        if (el.classList.contains('show-menu')) w.korMenuStirred = true;
      }).observe(el, { attributes: true, attributeFilter: ['class'] });
    });
    // A swipe from the right edge across the content.
    const box = (await page.viewportSize())!;
    // At a width of 412 px this drags from x = 410 to about 137. The 12 steps send moves of
    // roughly 23 px each, so a gesture handler sees a continuous swipe and not one jump.
    await page.mouse.move(box.width - 2, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.width / 3, box.height / 2, { steps: 12 });
    await page.mouse.up();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { korMenuStirred: boolean }).korMenuStirred)).toBe(false);
    await expect(menu).not.toHaveClass(/show-menu/);

    await openMenu(page);
    await expect(menu.locator('.kor-menu-title')).toHaveText('Menu');
    await expect(menu.locator('ion-item ion-label')).toHaveText(['Schedules', 'Calendars', 'Profile', 'Sign Out']);
    await menu.locator('ion-item').filter({ hasText: 'Calendars' }).click();
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    await menuEntry(page, 'Profile');
    await expect(page).toHaveURL(/#\/app\/profile$/);
    await menuEntry(page, 'Schedules');
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
  });

  test('an entry tapped while the menu is still sliding open still closes it', async ({ page, svc: _svc }) => {
    await signIn(page);
    await page.locator('.kor-screen:visible [data-testid="menu-button"]').last().click();
    // Dispatching the event skips the wait for the element to stop moving that a normal click
    // makes. The tap therefore lands during the slide, which is the case under test.
    await page.locator('ion-menu ion-item').filter({ hasText: 'Calendars' }).dispatchEvent('click');
    await expect(page).toHaveURL(/#\/app\/calendars$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('the entry of the screen on show only closes the menu', async ({ page, svc: _svc }) => {
    await signIn(page);
    const dash = screen(page, 'app.dashboard');
    // The mark is a property on the element itself. Were the screen built anew, the new element
    // would lack it and the last check would read undefined instead of 1.
    await dash.evaluate((el) => ((el as HTMLElement & { korMark?: number }).korMark = 1));
    await menuEntry(page, 'Schedules');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await screen(page, 'app.dashboard').evaluate((el) => (el as HTMLElement & { korMark?: number }).korMark)).toBe(1);
  });

  test('a kept screen left from the menu is out of sight and reach at once, off the page soon after, and comes back as it was', async ({
    page,
    svc: _svc,
  }) => {
    await signIn(page);
    await menuEntry(page, 'Calendars');
    const cals = screen(page, 'app.calendars');
    await expect(cals.getByTestId('calendar-entry').first()).toBeVisible();
    await cals.evaluate((el) => ((el as HTMLElement & { korMark?: number }).korMark = 1));
    // Every frame from here: can anything of either screen be seen?
    await page.evaluate(() => {
      const w = window as unknown as { korFrames: { dashSeen: boolean; calsSeen: boolean }[] };
      w.korFrames = [];
      // Called without options, checkVisibility looks at whether the element is rendered, not at
      // its opacity, so a screen that is merely faded out still counts as seen.
      const seen = (sel: string) => [...document.querySelectorAll(sel)].some((e) => e.checkVisibility());
      const sample = () => {
        w.korFrames.push({
          dashSeen: seen('.kor-screen[data-state="app.dashboard"] [data-testid="nav-title"]'),
          calsSeen: seen('.kor-screen[data-state="app.calendars"] [data-testid="nav-title"]'),
        });
        // Sampling ends at 400 frames, about 6.7 s at 60 frames a second, so the loop can't run on
        // for the rest of the page's life.
        if (w.korFrames.length < 400) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await menuEntry(page, 'Schedules');
    await expect(screen(page, 'app.dashboard').getByTestId('schedule-card').first()).toBeVisible();
    // Looks for the element anywhere in the page, visible or not, so the count reaches 0 only when
    // it has been taken out.
    await expect(page.locator('.kor-screen[data-state="app.calendars"]')).toHaveCount(0);
    const frames = await page.evaluate(() => (window as unknown as { korFrames: { dashSeen: boolean; calsSeen: boolean }[] }).korFrames);
    // Guards the check after it: if the dashboard had never been sampled as visible, the list of
    // overlapping frames would be empty for the wrong reason.
    expect(frames.some((f) => f.dashSeen)).toBe(true);
    expect(frames.filter((f) => f.dashSeen && f.calsSeen)).toEqual([]);
    await menuEntry(page, 'Calendars');
    await expect(cals.getByTestId('calendar-entry').first()).toBeVisible();
    // The mark set before leaving is still there, so the same element was put back and not a fresh
    // copy.
    expect(await cals.evaluate((el) => (el as HTMLElement & { korMark?: number }).korMark)).toBe(1);
    await expect(cals).not.toHaveClass(/kor-leaving/);
  });

  test('sign-out asks first; cancel stays, confirm goes to Sign in', async ({ page, svc: _svc }) => {
    await signIn(page);
    await menuEntry(page, 'Sign Out');
    // The menu has to close before the question is answered, as it would otherwise stay open over
    // the dashboard after Cancel.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    const a = alertBox(page);
    await expect(a.locator('.alert-title')).toHaveText('Sign Out');
    await expect(a.locator('.alert-message')).toHaveText('Are you sure you want to sign out?');
    await a.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await menuEntry(page, 'Sign Out');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/sign-in$/);
    // The Username field starts empty, so nothing of the member who just left is carried over to
    // Sign in.
    await expect(screen(page, 'signin').locator('input[placeholder="Username"]')).toHaveValue('');
  });
});
