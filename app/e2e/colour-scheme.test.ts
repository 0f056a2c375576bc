/*
 * Measures the colours the browser really computes or draws and judges them by luminance and
 * contrast, not by fixed values. Colours are read as text from computed styles or as pixels from
 * the chart's canvas, turned into r, g, b numbers by `parse`, and then compared. The tests cover a
 * start in the dark scheme, a switch of scheme while the app runs, and disabled buttons in both
 * schemes. Limits used throughout are 4.5 for ordinary text and 3 for borders, chart lines and
 * disabled labels.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signIn, settled, typeInto, DEMO_PASSWORD } from './fixtures';

// The dark look, as the phone's (or the browser's) colour scheme asks for
// it: what is dark, what stays told apart, what stays readable, and that it
// follows a change of the setting while the app runs.

type Rgb = [number, number, number];

/** An element's computed colour property as r, g, b (its alpha left out). */
async function colourOf(l: Locator, property: string): Promise<Rgb> {
  // The property name is passed as an argument because the callback runs in the browser, where
  // this function's variables do not exist.
  const text = await l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
  return parse(text);
}

/**
 * Takes the comma form of rgb or rgba and six-digit hex; "#3f3f3f" gives 63, 63, 63. Anything
 * else, such as a colour name or an empty value, throws, so a missing variable stops the test
 * instead of passing as black.
 */
function parse(text: string): Rgb {
  const m = /rgba?\((\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?),\s*(\d+(?:\.\d+)?)/.exec(text);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (h) return [0, 2, 4].map((i) => parseInt(h[1].slice(i, i + 2), 16)) as Rgb;
  throw new Error(`Not a colour: ${text}`);
}

/**
 * Relative luminance, from 0 for black to 1 for white, with green weighing most. The helper `c`
 * first scales its argument to 0..1 inside the condition, so both branches work on the scaled
 * value.
 */
function luminance([r, g, b]: Rgb): number {
  const c = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. The
 * result runs from 1 for equal colours to 21 for black on white (1.05 / 0.05).
 */
function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/**
 * The two limits leave a wide gap, so a middle grey is neither dark nor light. A grey of 63 comes
 * to about 0.0497 and just counts as dark; 64, at about 0.0513, does not.
 */
const isDark = (c: Rgb) => luminance(c) < 0.05;
const isLight = (c: Rgb) => luminance(c) > 0.8;

/** The colours the chart's canvas is drawn with, most used first (the background left out). */
async function canvasColours(plot: Locator): Promise<Rgb[]> {
  // The pixels are counted in the browser and only the totals come back, which spares sending the
  // whole image across.
  const counts = await plot.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const out: Record<string, number> = {};
    for (let i = 0; i < d.length; i += 4) {
      // Pixels come as four bytes, the last being alpha. Leaving out those below 250 skips the
      // see-through background and the soft edges of lines and letters, whose colours are not the
      // ones asked for.
      if (d[i + 3] < 250) continue;
      const k = `${d[i]},${d[i + 1]},${d[i + 2]}`;
      out[k] = (out[k] ?? 0) + 1;
    }
    return Object.entries(out).sort((a, b) => b[1] - a[1]);
  });
  return counts.map(([k]) => k.split(',').map(Number) as Rgb);
}

/** The line's and the axes' text colours, as the chart's variables give them, and whether the canvas has both. */
async function chartDrawnWith(page: Page, plot: Locator): Promise<{ line: Rgb; text: Rgb; drawn: boolean }> {
  const vars = await page.evaluate(() => {
    const css = getComputedStyle(document.querySelector('kor-stats-chart')!);
    return { line: css.getPropertyValue('--kor-chart-line'), text: css.getPropertyValue('--kor-chart-text') };
  });
  const line = parse(vars.line);
  const text = parse(vars.text);
  // Only the twelve most used colours count, so a stray shade on a few pixels does not pass for
  // the line or the text. A difference of up to 3 in each channel is allowed for rounding.
  const used = (await canvasColours(plot)).slice(0, 12);
  const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 3);
  // True only when both colours are on the canvas. Right after a change of scheme the variables
  // may be new while the picture is old, which gives false, so a caller may have to poll this.
  return { line, text, drawn: used.some((c) => near(c, line)) && used.some((c) => near(c, text)) };
}

/**
 * Starts from the dashboard. Waiting for the canvas and then for the page to settle matters
 * because callers read pixels next, and a half-drawn chart would give the wrong colours.
 */
async function openStats(page: Page): Promise<Locator> {
  await screen(page, 'app.dashboard').getByRole('button', { name: 'Novice Linear Progression', exact: true }).click();
  await page.locator('[data-testid="tab-Stats"]').click();
  const stats = screen(page, 'app.schedule.stats');
  await expect(stats.getByTestId('chart-plot').locator('canvas')).toHaveCount(1);
  await settled(page);
  return stats;
}

test.describe('the dark colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the splash and the account screens are dark, their text light', async ({ page, svc }) => {
    // Holding back the cookie check keeps the splash on screen long enough to measure it before
    // the sign-in screen takes over.
    await svc.fault({ path: 'auth/validate_auth_cookie/', fault: 'delay', ms: 1500 });
    await page.goto('/');
    await expect(screen(page, 'auth')).toBeVisible();
    expect(isDark(await colourOf(page.locator('body'), 'background-color')), 'the page under the splash').toBe(true);
    const signin = screen(page, 'signin');
    await expect(signin).toBeVisible();
    // Ionic paints this element from its `--background` variable inside its shadow root, so the
    // variable is read and not the host's own background colour.
    const back = await signin.locator('ion-content.kor-account').evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    expect(isDark(parse(back)), 'the sign-in screen').toBe(true);
    const field = signin.locator('.kor-fields ion-item').first();
    const fieldBack = parse(await field.evaluate((el) => getComputedStyle(el).getPropertyValue('--background')));
    expect(isDark(fieldBack), 'a field').toBe(true);
    // Ionic can put a copy of the input, marked `cloned-input`, beside the real one; leaving it
    // out keeps the locator to a single match.
    expect(
      contrast(await colourOf(field.locator('input:not(.cloned-input)'), 'color'), fieldBack),
      "a field's text",
    ).toBeGreaterThanOrEqual(4.5);
    for (const name of ['Forgot Password?', 'Sign Up']) {
      expect(contrast(await colourOf(signin.getByRole('link', { name }), 'color'), parse(back)), name).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the dashboard: a dark page and dark cards, light text, the three card looks told apart', async ({ page, svc: _svc }) => {
    await signIn(page);
    const dash = screen(page, 'app.dashboard');
    const cards = dash.getByTestId('schedule-card');
    await expect(cards).toHaveCount(3);
    // Taken from the first card and used as the background for all three in the contrast checks
    // below.
    const surface = await colourOf(cards.first(), 'background-color');
    expect(isDark(surface), 'a card').toBe(true);
    expect(isDark(await colourOf(page.locator('#kor-main'), 'background-color')), 'the page').toBe(true);
    expect(isDark(await colourOf(dash.locator('header.kor-bar'), 'background-color')), 'the title bar').toBe(true);
    expect(isDark(await colourOf(dash.locator('footer.kor-bar'), 'background-color')), 'the footer bar').toBe(true);

    // Not started (dark), in progress (teal), complete (orange): each look's top and heading.
    const looks: { top: Rgb; heading: Rgb }[] = [];
    for (const title of ['Couch to 5K', 'Novice Linear Progression', 'Daily Mobility']) {
      const card = cards.filter({ hasText: title });
      const look = { top: await colourOf(card, 'border-top-color'), heading: await colourOf(card.locator('.kor-card-title'), 'color') };
      expect(contrast(look.heading, surface), `${title}: heading`).toBeGreaterThanOrEqual(4.5);
      expect(contrast(look.top, surface), `${title}: top border`).toBeGreaterThanOrEqual(3);
      expect(contrast(await colourOf(card.locator('.kor-card-body'), 'color'), surface), `${title}: text`).toBeGreaterThanOrEqual(4.5);
      looks.push(look);
    }
    // Two colours are apart when at least one channel differs by 60 or more. Black and (0, 60, 0)
    // are; black and (59, 59, 59) are not. The pairs below cover each combination of the three
    // looks.
    const apart = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - b[i]))) >= 60;
    for (const [i, j] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ]) {
      expect(apart(looks[i].top, looks[j].top), `card looks ${i} and ${j}: tops`).toBe(true);
      expect(apart(looks[i].heading, looks[j].heading), `card looks ${i} and ${j}: headings`).toBe(true);
    }
  });

  test('an alert drawn without Ionic is dark with light text', async ({ page, svc: _svc }) => {
    // Ionic's alert code cannot be fetched: the browser's own dialog tells the failure.
    await page.route(/\.js(\?|$)/, async (route) => {
      // A failed fetch becomes null and is treated like the alert code: the request is aborted.
      // The route is in place before the first page load, so no script gets past it.
      const res = await route.fetch().catch(() => null);
      // The script is recognised by a text in its contents, so its file name does not matter.
      // Other scripts are passed on with the response already fetched.
      if (!res || (await res.text()).includes('alert-button-group')) return route.abort('connectionrefused');
      return route.fulfill({ response: res });
    });
    await page.goto('/');
    const s = screen(page, 'signin');
    await typeInto(page, s, 'Username', 'demo');
    // A wrong password is the simplest way to make the app raise an alert.
    await typeInto(page, s, 'Password', 'not the password');
    await s.getByRole('button', { name: 'Sign in' }).click();
    const box = page.locator('dialog.kor-fallback-dialog');
    await expect(box).toBeVisible();
    const back = await colourOf(box, 'background-color');
    expect(isDark(back)).toBe(true);
    for (const part of [box.locator('h2'), box.locator('p'), box.getByRole('button', { name: 'OK' })]) {
      expect(contrast(await colourOf(part, 'color'), back)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

test.describe('a change of the setting while the app runs', () => {
  test.use({ colorScheme: 'light' });

  test('the cards, the workout lines and the chart follow it, both ways', async ({ page, svc: _svc }) => {
    await signIn(page, 'demo', DEMO_PASSWORD);
    const card = screen(page, 'app.dashboard').getByTestId('schedule-card').first();
    expect(isLight(await colourOf(card, 'background-color'))).toBe(true);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the new scheme may take a moment to show, for example through a transition.
    await expect.poll(async () => isDark(await colourOf(card, 'background-color'))).toBe(true);

    const stats = await openStats(page);
    const plot = stats.getByTestId('chart-plot');
    const surface = await colourOf(stats.getByTestId('stats-chart'), 'background-color');
    expect(isDark(surface)).toBe(true);
    let drawn = await chartDrawnWith(page, plot);
    expect(drawn.drawn, 'the chart drawn in the dark colours').toBe(true);
    expect(contrast(drawn.line, surface), 'the line on the dark chart').toBeGreaterThanOrEqual(3);
    expect(contrast(drawn.text, surface), "the axes' text on the dark chart").toBeGreaterThanOrEqual(4.5);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => isLight(await colourOf(stats.getByTestId('stats-chart'), 'background-color'))).toBe(true);
    // A canvas keeps its pixels when the styles change, so the chart has to be drawn again. The
    // card's background turning light does not prove that, hence this second wait, after which the
    // colours are read afresh.
    await expect.poll(async () => (await chartDrawnWith(page, plot)).drawn, 'the chart drawn again in the light colours').toBe(true);
    drawn = await chartDrawnWith(page, plot);
    const light = await colourOf(stats.getByTestId('stats-chart'), 'background-color');
    expect(contrast(drawn.line, light), 'the line on the light chart').toBeGreaterThanOrEqual(3);
    expect(contrast(drawn.text, light), "the axes' text on the light chart").toBeGreaterThanOrEqual(4.5);

    await page.locator('[data-testid="tab-Schedule"]').click();
    const line = screen(page, 'app.schedule.workouts').getByTestId('workout-line').first();
    await expect(line).toBeVisible();
    // The scheme is light at this point, so this tests the change to dark on a line that is
    // already on show.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => isDark(await colourOf(line, 'background-color'))).toBe(true);
    const title = line.locator('.kor-wl-title');
    expect(contrast(await colourOf(title, 'color'), await colourOf(line, 'background-color'))).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * The colours a member sees of an Ionic button: its native button's
 * background and text, turned grey where a grayscale filter is on it, and
 * blended with what lies behind as far as the button (or an ancestor) is
 * see-through.
 */
async function buttonLook(button: Locator): Promise<{ back: Rgb; text: Rgb }> {
  const raw = await button.evaluate((host) => {
    // The visible button sits in the shadow root; without one, the host itself is measured.
    const native = (host.shadowRoot?.querySelector('.button-native') ?? host) as HTMLElement;
    let opacity = 1;
    let grey = false;
    for (let el: Element | null = host; el; el = el.parentElement) {
      const c = getComputedStyle(el);
      // Opacities multiply on the way up: 0.5 inside 0.8 leaves 0.4. The text and the background
      // are both faded by the product.
      opacity *= Number(c.opacity);
      if (/grayscale\(1\)/.test(c.filter)) grey = true;
    }
    // White stands in when no ancestor has a usable background, as on a bare page.
    let behind = 'rgb(255, 255, 255)';
    // Where an element has no parent, the walk steps out of the shadow root to its host. At the
    // top of the document there is no host and it ends.
    for (let el: Element | null = host.parentElement; el; el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null) {
      const c = getComputedStyle(el);
      const bg = c.getPropertyValue('--background').trim() || c.backgroundColor;
      // Transparent values and those that are not plain hex or rgb, such as gradients, are passed
      // over and the search goes on further up.
      if (bg && !/rgba\(0, 0, 0, 0\)|transparent/.test(bg) && /^(#|rgb)/.test(bg)) {
        behind = bg;
        break;
      }
    }
    const n = getComputedStyle(native);
    return { back: n.backgroundColor, text: n.color, behind, opacity, grey };
  });
  const under = parse(raw.behind);
  // A grayscale filter's matrix, on the colour as it is written.
  const tone = (c: Rgb): Rgb => (raw.grey ? (Array(3).fill(0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]) as Rgb) : c);
  // At an opacity of 0.5, a channel of 0 over a white ground gives 127.5. The grey tone is applied
  // first, to the button's own colour and not to what lies behind.
  const blend = (c: Rgb) => tone(c).map((v, i) => v * raw.opacity + under[i] * (1 - raw.opacity)) as Rgb;
  return { back: blend(parse(raw.back)), text: blend(parse(raw.text)) };
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`a disabled button, ${scheme} colour scheme`, () => {
    test.use({ colorScheme: scheme });

    test('looks disabled and its label stays readable', async ({ page, svc: _svc }) => {
      const apart = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - b[i]))) >= 60;
      // The order matters: the disabled look is read first, then `enable` fills in the fields, and
      // the enabled look is read once the page has settled, so that a fade between the two is not
      // measured halfway.
      const check = async (what: string, button: Locator, enable: () => Promise<void>) => {
        await expect(button).toHaveClass(/button-disabled/);
        const off = await buttonLook(button);
        expect(contrast(off.text, off.back), `${what}: the disabled label`).toBeGreaterThanOrEqual(3);
        await enable();
        await expect(button).not.toHaveClass(/button-disabled/);
        await settled(page);
        const on = await buttonLook(button);
        expect(apart(off.back, on.back), `${what}: disabled and enabled look apart`).toBe(true);
      };
      await page.goto('/');
      const signin = screen(page, 'signin');
      await expect(signin).toBeVisible();
      await check('Sign in', signin.locator('ion-button.kor-submit'), async () => {
        await typeInto(page, signin, 'Username', 'demo');
        await typeInto(page, signin, 'Password', DEMO_PASSWORD);
      });
      await page.goto('/#/password');
      const password = screen(page, 'password');
      await expect(password).toBeVisible();
      // Here the user name alone is enough to enable the button, while the sign-in form above is
      // given both fields.
      await check('Recover password', password.locator('ion-button.kor-submit'), async () => {
        await typeInto(page, password, 'Username', 'demo');
      });
    });
  });
}
