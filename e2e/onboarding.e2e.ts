/*
 * Drives sign-in and the sign-up form in a phone-size browser page against a running server, by
 * three routes: a phone number, a Facebook profile, and the French sign-in screen. Each test opens
 * its own page, runs its steps inside `journey`, expects an empty list of page errors and closes
 * its context. The form helpers find controls by test id, and those that move the form wait for
 * its effect before the next step. The phone route ends by reading the user document through
 * back-end calls, so what was tapped is compared with what was stored.
 */
import type { Page } from 'playwright-core';

import { generatePng } from '../server/core/png';
import { backendCalls, TEST_CODE } from './backendCalls';
import { journey, openPhonePage, PARIS, reachTabs, screenshot, serverAndBrowserForFile } from './harness';

const { server, browser } = serverAndBrowserForFile();

/**
 * Pixels per wheel row. It must equal the height the wheel draws its rows with, since `spinWheel`
 * turns a row index into a scroll offset with it: row 80 becomes 4000.
 */
const ROW_HEIGHT = 50;

const byId = (page: Page, testID: string) => page.getByTestId(testID);

// What the user document holds, read with a session of the same phone account.
async function userDocument(phoneNumber: string): Promise<Record<string, unknown>> {
  const { signIn, ownDocument } = backendCalls(() => server().url);
  return ownDocument(await signIn(phoneNumber));
}

// A wheel row is chosen by scrolling it into the band; the wheel snaps 200 ms after the last scroll.
async function spinWheel(page: Page, field: string, row: number) {
  const wheel = byId(page, `wheel-${field}`);
  await wheel.evaluate((element, offset) => {
    element.scrollTop = offset;
    // Setting `scrollTop` makes the browser fire a scroll event only if the position changes; this
    // one reaches the wheel's listeners even when the wheel already stands on the wanted row.
    element.dispatchEvent(new Event('scroll'));
  }, row * ROW_HEIGHT);
  // Twice the snap delay, so the value has settled before the caller presses Next.
  await page.waitForTimeout(400);
}

async function uploadPhoto(page: Page, slot: number, colour: [number, number, number]) {
  // The wait is started before the click and awaited after it: awaiting it here would block, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, `photo-slot-${slot}`).click();
  // The picture is made in memory, so no image file is needed; callers pass a different colour per
  // slot to tell the photos apart in the screenshot.
  await (await chooser).setFiles({ name: `me-${slot}.png`, mimeType: 'image/png', buffer: generatePng(120, 180, colour) });
  await byId(page, `photo-slot-${slot}-image`).waitFor({ timeout: 30_000 });
}

async function progress(page: Page): Promise<string> {
  // Picks the counter out of the form's whole text, for example "1 / 12". Without a counter the
  // result is an empty string, so the caller's comparison fails with a readable value.
  return (await byId(page, 'modal-step-form').innerText()).match(/\d+ \/ \d+/)?.[0] ?? '';
}

// A tap on a choice moves on by itself; waits until the next step is there.
async function choose(page: Page, field: string, value: string, next: string) {
  await byId(page, `choice-${field}-${value}`).click();
  // `next` is the heading of the following step. Without `exact`, a longer text that merely
  // contains it would end the wait too early.
  await page.getByText(next, { exact: true }).waitFor();
}

test('a new user signs in by phone, fills the whole onboarding, reaches the tabs and stays signed in after a reload', async () => {
  const { page, errors, context } = await openPhonePage(browser(), server().url);
  // Permission and position belong to the context, not the page, so they still hold after the
  // reload at the end.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PARIS);
  await journey('onboarding-phone', [page], async () => {
    await byId(page, 'login-phone').waitFor({ timeout: 30_000 });
    await screenshot(page, 'sign-in-en');

    await page.getByText('Login with your phone', { exact: true }).click();
    await page.getByText('What is your phone number?').waitFor();
    // English has no country of its own: the picker starts on France.
    await byId(page, 'country-phone-code').getByText('FR +33').waitFor();
    // Typed key by key in national form; with the +33 of the picker it becomes the +33600000001
    // shown on the code screen.
    await byId(page, 'phone-number-input').pressSequentially('6 00 00 00 01');
    await screenshot(page, 'phone-number-en');
    await byId(page, 'phone-number-next').click();
    await page.getByText('Enter code sent to +33600000001.').waitFor({ timeout: 30_000 });
    // The code is typed in two parts so that the screenshot catches the form before it is
    // complete. No button follows the second part: the last character alone must move the form on.
    await byId(page, 'phone-code-input').pressSequentially(TEST_CODE.slice(0, 5));
    await screenshot(page, 'phone-code-en');
    await byId(page, 'phone-code-input').pressSequentially(TEST_CODE.slice(5));

    // The whole form, twelve steps.
    await page.getByText('You are a', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await progress(page)).toBe('1 / 12');
    await screenshot(page, 'onboarding-gender-en');
    await choose(page, 'gender', 'female', 'What is your firstname?');
    await byId(page, 'input-firstname').fill('Zoé');
    await byId(page, 'step-form-next').click();

    await page.getByText('When were you born?').waitFor();
    // The wheel's first row is the year a hundred years back, so the row index depends on the
    // clock: in 2025 it starts at 1925, and 1995 is row 70, offset 3500.
    const firstYear = new Date().getFullYear() - 100;
    await spinWheel(page, 'birthyear', 1995 - firstYear);
    await screenshot(page, 'onboarding-birthyear-en');
    await byId(page, 'step-form-next').click();

    await byId(page, 'step-photos').waitFor();
    await uploadPhoto(page, 0, [200, 80, 120]);
    // One photo is not enough: the Next button must not exist until the second is in.
    expect(await byId(page, 'step-form-next').count()).toBe(0);
    await uploadPhoto(page, 1, [60, 120, 200]);
    await screenshot(page, 'onboarding-photos-en');
    await byId(page, 'step-form-next').click();

    await page.getByText('What is your job?').waitFor();
    await byId(page, 'input-job').fill('Baker');
    await byId(page, 'step-form-next').click();
    await page.getByText('What are you looking for?').waitFor();
    await choose(page, 'lookingFor', 'LOVER', 'What is your sexual orientation?');
    await choose(page, 'sexOrientation', 'STRAIGHT', 'How tall are you?');
    // The height wheel starts at 100, so 180 is row 80.
    await spinWheel(page, 'height', 180 - 100);
    await byId(page, 'step-form-next').click();
    await page.getByText('What is your body type?').waitFor();
    await choose(page, 'bodyType', 'FIT', 'Are you religious?');
    await byId(page, 'step-form-skip').click();
    await page.getByText('Where do you stand in Politics?').waitFor();
    await byId(page, 'step-form-skip').click();
    await page.getByText('Describe yourself in a few words.').waitFor();
    expect(await progress(page)).toBe('12 / 12');
    await screenshot(page, 'onboarding-description-en');
    await byId(page, 'step-form-skip').click();

    await reachTabs(page);
    await screenshot(page, 'onboarding-tabs-en');
    const saved = await userDocument('+33600000001');
    // Only the listed fields are compared. Skipped steps must be stored as null rather than left
    // out, and `stepSignup` names the last step even though that step was skipped.
    expect(saved).toMatchObject({
      phoneNumber: '+33600000001',
      gender: 'female',
      firstname: 'Zoé',
      birthyear: 1995,
      job: 'Baker',
      lookingFor: 'LOVER',
      sexOrientation: 'STRAIGHT',
      height: 180,
      bodyType: 'FIT',
      religion: null,
      politicalViews: null,
      description: null,
      stepSignup: 'description',
      complete: true,
    });
    expect(saved.photos).toHaveLength(2);

    await page.reload();
    await reachTabs(page);
    // Counted only once the tabs are there, so the session was restored from what the browser
    // kept, without a new sign-in.
    expect(await byId(page, 'screen-AUTH').count()).toBe(0);
    expect(errors).toEqual([]);
  });
  await context.close();
});

test('a new Facebook user whose profile brings first name, birth year and photo is not asked them', async () => {
  const { page, errors, context } = await openPhonePage(browser(), server().url);
  await journey('onboarding-facebook', [page], async () => {
    await byId(page, 'login-facebook').click({ timeout: 30_000 });
    await page.getByRole('button', { name: /Inès/ }).click();

    // Gender, first name, birth year and photos came with the profile: the form opens on the job.
    await page.getByText('What is your job?').waitFor({ timeout: 30_000 });
    // Four of the twelve steps are dropped (gender, first name, birth year, photos), which leaves
    // eight.
    expect(await progress(page)).toBe('1 / 8');
    // The form stands on the sign-in route, which the other journeys look for.
    await byId(page, 'screen-AUTH').waitFor();
    for (const text of ['You are a', 'What is your firstname?', 'When were you born?']) {
      // `count` does not wait, which is right here: the job step is already on screen, so the
      // skipped headings must be absent now.
      expect(await page.getByText(text, { exact: true }).count()).toBe(0);
    }
    expect(await byId(page, 'step-photos').count()).toBe(0);
    // The form's modal slides in.
    await page.waitForTimeout(600);
    await screenshot(page, 'onboarding-facebook-job-en');
    expect(errors).toEqual([]);
  });
  await context.close();
});

test('the sign-in screen and the phone form in French', async () => {
  const { page, errors, context } = await openPhonePage(browser(), server().url, { locale: 'fr-FR' });
  await journey('sign-in-fr', [page], async () => {
    await page.getByText('Qui pense comme vous ?').waitFor({ timeout: 30_000 });
    await page.getByText('Se connecter avec Facebook').waitFor();
    await screenshot(page, 'sign-in-fr');
    await page.getByText('Se connecter avec son téléphone').click();
    await byId(page, 'country-phone-code').getByText('FR +33').waitFor();
    // Here the number is typed with its leading 0, the way it is written in France.
    await byId(page, 'phone-number-input').pressSequentially('06 00 00 00 02');
    await screenshot(page, 'phone-number-fr');
    await byId(page, 'country-phone-code').click();
    await byId(page, 'list-picker-item-JM').click();
    // The picker must be gone before the country label is read and Next is pressed, or it could
    // still cover them.
    await byId(page, 'list-picker-item-JM').waitFor({ state: 'hidden' });
    await byId(page, 'country-phone-code').getByText('JM +1-876').waitFor();
    // The digits typed for France are now submitted under Jamaica's code, so the form must refuse
    // them with the notice.
    await byId(page, 'phone-number-next').click();
    await page.getByText("Le numéro de téléphone n'est pas valide.").waitFor();
    await screenshot(page, 'phone-invalid-fr');
    expect(errors).toEqual([]);
  });
  await context.close();
});
