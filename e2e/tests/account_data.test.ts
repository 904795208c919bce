/**
 * The user's own data from the profile: the archive downloads and holds the garden, and the
 * account's deletion, behind its question and an SMS code, leads this device and every other
 * one holding the account's tokens back to phone entry; the number then starts an empty account.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openPhone, startApp, type Phone, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';
import { addToGarden, plantNamed } from '../src/catalogue_helpers';
import { slow } from '../src/garden_helpers';
import { codeFromSms, storeSession } from '../src/session';
import { rootTop, rootTopName, shownTab, topPage } from '../src/top_page';
import { unzip } from '../../server/test/zip_entries';
import { scanScreen, smallTargets, type Finding } from '../src/axe_scan';

/**
 * Stays undefined when startApp throws, so the teardown reads it with `?.`; the tests run only
 * after a successful setup and use `app!`.
 */
let app: TestApp | undefined;
let phone: Phone;
let page: Page;
let otherDevice: Page;
const plant = 'مونسترا';

beforeAll(async () => {
  app = await startApp();
  phone = await openPhone(app.browser, app.servers, {
    // The plant is added with the session's own content token, so the garden holds exactly one
    // row. The archive test relies on that row, and the empty garden at the end means something
    // only because it was there.
    prepare: (_context, session) =>
      addToGarden(app!.servers, session.contentToken, [plantNamed(app!.servers, plant).id]),
  });
  ({ page } = phone);
  // A second device holding the same tokens.
  const context = await newPhoneContext(app.browser, app.servers.appUrl);
  // The tokens go into the context before its page is opened, so the first load finds them and
  // starts signed in.
  await storeSession(context, phone.session);
  otherDevice = await context.newPage();
  await otherDevice.goto(app.servers.appUrl);
  // Seeing the root screen here proves that the second device was signed in. Without it, finding
  // phone entry there after the deletion would prove nothing.
  await otherDevice.locator('.root-screen').waitFor();
});

afterAll(async () => {
  await app?.close();
});

const profile = () => shownTab(page).locator('.profile-screen');
const dialog = () => page.locator('.delete-account-dialog');

/** Waits until the dialog has finished opening and the toasts have gone, for a picture. */
async function settledDialog(): Promise<void> {
  // With no toast on the page this returns at once; with several, the locator matches again after
  // each removal, so the wait lasts until none is left.
  await page.locator('[role=status]').first().waitFor({ state: 'detached', timeout: 15_000 });
  // A cancelled animation rejects its `finished` promise, and the catch lets the wait go on. An
  // endlessly repeating animation inside the dialog would never finish and would hang here.
  await dialog().evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {}))),
  );
}

/** The dialog lies within the phone's width, and no line of it runs out of its box. */
async function fitsTheScreen(locator: ReturnType<Page['locator']>): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Elements of zero width are passed over, and one pixel of slack absorbs rounding. In a box
    // from 20 to 370, a child ending at 371 passes and one ending at 372 fails. Only the
    // horizontal edges are compared.
    const inside = [...element.querySelectorAll('*')].every((child) => {
      const r = child.getBoundingClientRect();
      return r.width === 0 || (r.left >= box.left - 1 && r.right <= box.right + 1);
    });
    return box.left >= 0 && box.right <= window.innerWidth && inside;
  });
}

// The tests are steps of one story and must run in order. The first leaves the profile open, the
// second deletes the account from there, the third needs the second device's dead tokens, and the
// last starts from the phone entry that the deletion left on the first page.
describe("the user's own data", () => {
  it('downloads an archive that holds the number and the garden', async () => {
    await shownTab(page).getByRole('button', { name: 'پروفایل' }).click();
    await profile().waitFor();
    const downloadRow = profile().getByRole('button', { name: 'دریافت داده های من' });
    const deleteRow = profile().getByRole('button', { name: 'حذف حساب کاربری' });
    await deleteRow.scrollIntoViewIfNeeded();
    // Text drawn before the web fonts arrive would have other shapes and widths in the picture.
    await page.evaluate(() => document.fonts.ready);
    expect(await downloadRow.isVisible()).toBe(true);
    await screenshot(page, 'profile-account-data-rows');

    // The wait is set up before the click and not awaited yet: awaiting here would block the
    // click, and starting after it could miss the event.
    const download = page.waitForEvent('download');
    await downloadRow.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^golsa-data-\d{4}-\d{2}-\d{2}\.zip$/);
    // `path()` resolves once the download has finished, so the whole archive is on disk when it is
    // read.
    const entries = await unzip(fs.readFileSync(await file.path()));
    const data = JSON.parse(entries.get('data.json')!.toString('utf8')) as {
      mobile: string;
      garden: { plant_name: string }[];
    };
    expect(data.mobile).toBe(phone.session.mobile);
    // Equality on the whole list fails for a missing plant, an extra one or a duplicate.
    expect(data.garden.map((g) => g.plant_name)).toEqual([plant]);
    await page
      .locator('[role=status][data-toast-type="success"]', { hasText: 'دانلود شد' })
      .waitFor();
  });

  it('deletes the account behind a question and an SMS code, and leads to phone entry', async () => {
    await profile().getByRole('button', { name: 'حذف حساب کاربری' }).click();
    await dialog().waitFor();
    const text = await dialog().textContent();
    expect(text).toContain('آیا می خواهید حساب کاربری خود را برای همیشه حذف کنید');
    for (const loss of [
      'گیاهان باغچه',
      'سابقه ی مراقبت',
      'دفترچه ی گیاهان',
      'گزارش هایی که فرستاده اید',
    ]) {
      expect(text).toContain(loss);
    }
    expect(await fitsTheScreen(dialog())).toBe(true);
    await settledDialog();
    await screenshot(page, 'profile-delete-question');
    // axe's serious and critical findings, and touch targets too small to hit.
    const milder: Finding[] = [];
    // Both scans are joined into one list, so a failure shows the findings of both together.
    // `milder` is handed over but not asserted on; only what the scans return can fail the test.
    expect([
      ...(await scanScreen(page, 'delete-question', milder)),
      ...(await smallTargets(page, 'delete-question')),
    ]).toEqual([]);

    // Cancelling changes nothing.
    await dialog().getByRole('button', { name: 'انصراف' }).click();
    // The closing dialog matches the same locator as the next one, so it has to be gone before the
    // question is opened again.
    await dialog().waitFor({ state: 'detached' });
    await profile().getByRole('button', { name: 'حذف حساب کاربری' }).click();

    // Counted just before the request, so that the later check for one more proves a new message
    // was sent, and only one.
    const smsBefore = app!.servers.sms.messages.length;
    await dialog().getByRole('button', { name: 'ارسال کد' }).click();
    const codeField = dialog().getByLabel('کد تایید');
    // The code field marks the point where the request has gone through; the message is read only
    // after it.
    await codeField.waitFor();
    const sms = app!.servers.sms.lastTo(phone.session.mobile);
    expect(app!.servers.sms.messages.length).toBe(smsBefore + 1);
    expect(sms).toContain('کد حذف حساب');
    await codeField.fill(codeFromSms(sms));
    const confirm = dialog().getByRole('button', { name: 'حذف حساب' });
    // `isEnabled` answers for the present moment without waiting, hence the poll after the code is
    // filled in.
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await fitsTheScreen(dialog())).toBe(true);
    await settledDialog();
    await screenshot(page, 'profile-delete-code');
    expect([
      ...(await scanScreen(page, 'delete-code', milder)),
      ...(await smallTargets(page, 'delete-code')),
    ]).toEqual([]);
    await confirm.click();

    await expect.poll(() => rootTopName(page), slow).toBe('login-otp');
    // The pattern matches anywhere in a key, so a prefixed name such as `x.token` would be caught
    // as well.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => /token|mobileNumber/.test(k)),
      ),
    ).toEqual([]);
    // The test still holds the token that the app has dropped. Calling the server directly with it
    // shows that the server refuses it, and not merely that this device forgot it.
    const oldToken = await fetch(`${app!.servers.url('content')}${routes.garden}`, {
      headers: { authorization: `Bearer ${phone.session.contentToken}` },
    });
    expect(oldToken.status).toBe(401);
  });

  it('sends the other device to phone entry at its next call', async () => {
    // This page has stayed on its root screen since the setup. Opening the garden makes it use its
    // old tokens, and the refusal has to bring it to phone entry.
    await otherDevice.locator('.bottom-bar').getByRole('button', { name: 'باغچه' }).click();
    await otherDevice.getByRole('button', { name: 'ورود به باغچه' }).click();
    await expect.poll(() => rootTopName(otherDevice), slow).toBe('login-otp');
  });

  it('signing in again with the number finds an empty garden', async () => {
    const mobile = phone.session.mobile;
    await rootTop(page).getByLabel('شماره موبایل').fill(mobile);
    await rootTop(page).getByRole('button', { name: 'ارسال کد' }).click();
    const codeField = rootTop(page).getByLabel('کد تایید');
    await codeField.waitFor();
    // Read after the code field appears, so the latest message to this number is the sign-in code
    // and not the earlier deletion code.
    await codeField.fill(codeFromSms(app!.servers.sms.lastTo(mobile)));
    await page.getByRole('button', { name: 'تایید کد' }).click();
    await expect.poll(() => rootTopName(page), slow).toBe('root');
    await page.locator('.bottom-bar').getByRole('button', { name: 'باغچه' }).click();
    await shownTab(page).getByRole('button', { name: 'ورود به باغچه' }).click();
    await expect.poll(() => topPage(page), slow).toBe('garden');
    // `count()` does not wait, and a garden still loading would also have no rows. The empty text
    // shows that loading is over before zero is checked.
    await shownTab(page).locator('.garden-empty-text').waitFor(slow);
    expect(await shownTab(page).locator('.garden-row').count()).toBe(0);
    await screenshot(page, 'account-deleted-empty-garden');
  });
});
