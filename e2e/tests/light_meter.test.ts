/*
 * Drives the light meter in a phone browser, feeding it made-up light readings through the
 * DevTools protocol and reading the result back from the drawn page. One app serves every block,
 * while each block opens its own phone. The tests of the first block share one page and must run
 * in order, since each starts from the reading, the gauge and the sensor counts the one before
 * left. The later blocks cover a browser without the sensor class, and the way from a steady
 * reading to a list of suitable plants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { barItem, tabOf, topPageOf } from '../src/garden_hub_helpers';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { routes } from 'contract/routes';
import { pressBack } from '../src/system_back';

let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  ({ servers, browser } = app);
});

afterAll(async () => {
  await app?.close();
});

/** Counts the sensors the page starts and stops, wrapping the browser's own class. */
async function countSensors(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the app only meets the wrapped class. It
  // runs again for each new document, which sets the counts back to zero.
  await context.addInitScript(() => {
    interface SensorLike {
      start: (this: SensorLike) => void;
      stop: (this: SensorLike) => void;
    }
    const counts = { started: 0, stopped: 0 };
    (window as unknown as { sensorCounts: typeof counts }).sensorCounts = counts;
    const Sensor = (window as unknown as { AmbientLightSensor?: { prototype: SensorLike } })
      .AmbientLightSensor;
    if (!Sensor) return;
    // The original methods are kept before they are replaced; a wrapper that looked them up later
    // would call itself without end.
    const { start, stop } = Sensor.prototype;
    // A plain function and not an arrow, because `this` must be the sensor being started for the
    // original to work on it.
    Sensor.prototype.start = function (this: SensorLike) {
      counts.started += 1;
      start.call(this);
    };
    Sensor.prototype.stop = function (this: SensorLike) {
      counts.stopped += 1;
      stop.call(this);
    };
  });
}

/**
 * Opens the screen through the Detect tab and waits for the lux box, so that a caller can read it
 * at once.
 */
async function openLightMeter(page: Page): Promise<void> {
  await barItem(page, 'تشخیص').click();
  await tabOf(page, 2).getByRole('button', { name: 'سنجش نور' }).click();
  await expect.poll(() => topPageOf(page, 2)).toBe('light-meter');
  await page.locator('.light-meter-screen .lux-box').waitFor();
}

const box = (page: Page) => page.locator('.light-meter-screen .lux-box').textContent();

/**
 * Which band lies under the marker's tip (linear) or along the needle at the bands' radius
 * (radial), found by hit-testing the drawn page once the one-second animation has ended.
 */
function bandUnderPointer(page: Page, gauge: 'linear' | 'radial'): Promise<string | null> {
  return page.evaluate((kind) => {
    // `elementsFromPoint` lists everything under the point, not just the topmost, so a band is
    // found even where the marker or needle covers it. A point off the gauge gives null.
    const hit = (x: number, y: number) =>
      document
        .elementsFromPoint(x, y)
        .find((el) => el.matches('.gauge-band'))
        ?.getAttribute('data-band') ?? null;
    if (kind === 'linear') {
      const tip = document.querySelector('.linear-gauge-marker polygon')!.getBoundingClientRect();
      const band = document.querySelector('.linear-gauge .gauge-band')!.getBoundingClientRect();
      // The height comes from the marker's middle, but the point is moved 2 pixels inside the
      // band's left edge, since the marker may stand beside the bands. The first band's edge
      // serves for all of them.
      return hit(band.left + 2, tip.top + tip.height / 2);
    }
    const svg = document.querySelector<SVGSVGElement>('.radial-gauge')!;
    const needle = document.querySelector<SVGGElement>('.radial-gauge-needle')!;
    // The computed transform is a matrix whose `a` and `b` are the cosine and sine of the turn, so
    // `atan2` gives the angle even in the middle of an animation. A quarter turn has a = 0 and b =
    // 1, which gives π/2.
    const m = new DOMMatrix(getComputedStyle(needle).transform);
    const angle = Math.atan2(m.b, m.a);
    const band = document.querySelector<SVGPathElement>('.radial-gauge .gauge-band')!;
    // Half the stroke width is taken off 110 to stay on the drawn band: a width of 20 gives 100.
    // With the needle turned by π the point is then (30, 130).
    const r = 110 - Number(band.getAttribute('stroke-width')) / 2;
    // The point is in the drawing's own units; the screen matrix turns it into the viewport pixels
    // that hit-testing expects.
    const point = new DOMPoint(
      130 + r * Math.cos(angle),
      130 + r * Math.sin(angle),
    ).matrixTransform(svg.getScreenCTM()!);
    return hit(point.x, point.y);
  }, gauge);
}

describe('the light meter with a sensor', () => {
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    ({ page } = await openPhone(browser, servers, {
      permissions: ['ambient-light-sensor'],
      prepare: countSensors,
    }));
    cdp = await page.context().newCDPSession(page);
    // The override is switched on before the screen is opened, so the sensor the app starts is
    // already the simulated one and has no reading yet.
    await cdp.send('Emulation.setSensorOverrideEnabled', { type: 'ambient-light', enabled: true });
  });

  const setLux = (value: number) =>
    cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'ambient-light',
      reading: { single: { value } },
    });
  const counts = () =>
    page.evaluate(
      () =>
        (window as unknown as { sensorCounts: { started: number; stopped: number } }).sensorCounts,
    );

  it('shows 0.0 before the first reading', async () => {
    await openLightMeter(page);
    expect(await box(page)).toBe('۰.۰ لوکس نوری');
    // Opening the screen starts exactly one sensor and stops none; the last test of this block
    // compares against this.
    expect(await counts()).toEqual({ started: 1, stopped: 0 });
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'light-meter-zero');
  });

  it('puts 4500 lx in the yellow band on the linear gauge', async () => {
    await setLux(4500);
    await expect.poll(() => box(page)).toBe('۴۵۰۰.۰ لوکس نوری');
    // The text changes at once but the marker slides, so the band is only checked after the page
    // has come to rest.
    await settled(page);
    expect(await bandUnderPointer(page, 'linear')).toBe('yellow');
    await screenshot(page, 'light-meter-linear-4500');
  });

  it('switches to the radial gauge, its needle in the yellow band, and back', async () => {
    await page.getByRole('button', { name: 'نمودار دایره ای' }).click();
    await page.locator('.radial-gauge').waitFor();
    // The dial writes Latin digits without a decimal, while the lux box writes Persian digits with
    // one.
    expect(await page.locator('.radial-gauge-reading').textContent()).toBe('4500');
    await settled(page);
    expect(await bandUnderPointer(page, 'radial')).toBe('yellow');
    await screenshot(page, 'light-meter-radial-4500');

    await setLux(8000);
    await expect.poll(() => page.locator('.radial-gauge-reading').textContent()).toBe('8000');
    await settled(page);
    expect(await bandUnderPointer(page, 'radial')).toBe('green');

    await page.getByRole('button', { name: 'نمودار خطی' }).click();
    await page.locator('.linear-gauge').waitFor();
    // The button names the gauge it would switch to, so the radial name is back once the linear
    // gauge is shown.
    expect(await page.getByRole('button', { name: 'نمودار دایره ای' }).isVisible()).toBe(true);
    await settled(page);
    // No new reading was sent after the switch: the linear gauge must take over the 8000 already
    // there.
    expect(await bandUnderPointer(page, 'linear')).toBe('green');
  });

  it('stops the sensor when the screen is left', async () => {
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 2)).toBe('tab-2');
    expect(await page.locator('.light-meter-screen').count()).toBe(0);
    // Still one start, so neither the changes of gauge nor the new readings started the sensor
    // again.
    expect(await counts()).toEqual({ started: 1, stopped: 1 });
  });
});

describe('the light meter without a sensor', () => {
  it('shows 0 and keeps working', async () => {
    const { page, pageErrors } = await openPhone(browser, servers, {
      prepare: async (context) => {
        // Removes the class before the app's scripts run, which makes the browser look like one
        // without light sensor support.
        await context.addInitScript(() => {
          delete (window as unknown as { AmbientLightSensor?: unknown }).AmbientLightSensor;
        });
      },
    });
    await openLightMeter(page);
    // Confirms that the removal worked; otherwise the zero below could just be a sensor still
    // waiting for its first reading.
    expect(await page.evaluate(() => 'AmbientLightSensor' in window)).toBe(false);
    expect(await box(page)).toBe('۰.۰ لوکس نوری');
    await page.getByRole('button', { name: 'نمودار دایره ای' }).click();
    expect(await page.locator('.radial-gauge-reading').textContent()).toBe('0');
    await settled(page);
    expect(await bandUnderPointer(page, 'radial')).toBe('red');
    await screenshot(page, 'light-meter-no-sensor');
    await page.getByRole('button', { name: 'نمودار خطی' }).click();
    await page.locator('.linear-gauge').waitFor();
    // Checked last, so it covers opening the screen and both changes of gauge.
    expect(pageErrors).toEqual([]);
  });
});

describe('from the light meter to the plants for that light', () => {
  it('answers the light question from a steady bright reading and lists plants that suit it', async () => {
    const { page, pageErrors } = await openPhone(browser, servers, {
      permissions: ['ambient-light-sensor'],
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', { type: 'ambient-light', enabled: true });
    await openLightMeter(page);
    const offer = page.getByRole('button', { name: 'گیاه مناسب این نور' });
    expect(await offer.count()).toBe(0);
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type: 'ambient-light',
      reading: { single: { value: 1500 } },
    });
    await expect.poll(() => box(page)).toBe('۱۵۰۰.۰ لوکس نوری');
    // Offered only once the light has held.
    await offer.waitFor();
    await settled(page);
    await screenshot(page, 'light-meter-offer');

    await offer.click();
    await expect.poll(() => topPageOf(page, 2)).toBe('suggest-plant');
    const card = tabOf(page, 2).locator('.page[data-page="suggest-plant"] .question-card');
    await card.getByRole('button', { name: 'بعدی' }).click();
    // The first question is passed over with its own "next" button; the light question follows and
    // must already be answered.
    await expect.poll(() => card.getAttribute('data-question')).toBe('light_house');
    expect(await card.getByLabel('کاملا نورانی').isChecked()).toBe(true);
    expect(await card.getByLabel('تا حدودی').isChecked()).toBe(false);
    expect(await card.locator('.question-note').textContent()).toBe('پاسخ از سنجش نور: ۱۵۰۰ لوکس');
    await screenshot(page, 'suggest-light-from-meter');

    // Keeps only feed requests whose query starts with the placement, so the plain feed of the
    // home tab is not counted.
    const feed = () =>
      servers.requests('content').filter((r) => r.startsWith(`GET ${routes.feed}?placement`));
    const before = feed().length;
    await card.getByRole('button', { name: 'بعدی' }).click();
    await card.getByRole('button', { name: 'بررسی' }).click();
    // Exactly one more search than before. The test's own request below has the same form, so it
    // has to come after this count.
    await expect.poll(() => feed().length).toBe(before + 1);
    // The reading of 1500 lies within this range of 900 to 50000. The text is compared as a whole,
    // so the order of the parameters matters too.
    const query = 'placement=1&light_min=900&light_max=50000';
    expect(feed().at(-1)).toBe(`GET ${routes.feed}?${query}`);

    // The rows are the plants the catalogue holds for that light, in its order.
    const reply = (await (
      await page.request.get(`${servers.url('content')}${routes.feed}?${query}`)
    ).json()) as { data: { name: string }[] };
    // Two empty lists would also be equal, so the catalogue must hold at least one such plant for
    // the comparison to mean something.
    expect(reply.data.length).toBeGreaterThan(0);
    const names = tabOf(page, 2).locator('.suggest-row .suggest-plant-name');
    // `allTextContents` does not wait for rows to appear, so the full count is awaited before the
    // names are read.
    await expect.poll(() => names.count()).toBe(reply.data.length);
    expect(await names.allTextContents()).toEqual(reply.data.map((plant) => plant.name));
    expect(pageErrors).toEqual([]);
  });
});
