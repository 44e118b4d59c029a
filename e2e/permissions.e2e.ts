/*
 * Checks what the app does after sign-in when the browser grants or refuses the location, in
 * English and in French. The options given to the new context decide the case before the app
 * loads: granted must lead to the tabs and a stored position, refused must stop at the location
 * card. A script put in the page ahead of the app records even a brief appearance of that card.
 * Both cases sign in as the same demo user, whose document is then read from the back end in the
 * granted case.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { backendCalls } from './backendCalls';
import { journey, PHONE_VIEWPORT, screenshot, serverAndBrowserForFile } from './harness';

const running = serverAndBrowserForFile();

/**
 * Must be the id of the profile behind the Camille button, or the document read back would belong
 * to another user than the one in the page.
 */
const CAMILLE_PROFILE = '1000000000001';
const LYON = { latitude: 45.764, longitude: 4.8357 };
// The texts each card and notice must show, in each language.
const TEXTS = {
  en: {
    notifications: 'You will receive notifications when you get new messages, invites or questions.',
    location: 'You need to enable geolocation to use Zentari.',
    locationSub: 'It will be used to find people around you.',
    enableLocation: 'Enable geolocation',
    locationError: 'We can not get your location.',
  },
  fr: {
    notifications: 'Vous recevrez une notification pour chaque nouveau message, nouvelle invitation ou nouvelle question.',
    location: 'Vous devez activer la localisation pour utiliser Zentari.',
    locationSub: 'Elle servira à trouver des personnes autour de vous.',
    enableLocation: 'Activer la localisation',
    locationError: "Impossible d'obtenir votre position.",
  },
};
/**
 * Each entry is spread over the arguments of the `describe` callback; its first element also fills
 * the `%s` of the title and ends the screenshot names.
 */
const LOCALES = [
  ['en', 'en-US', TEXTS.en],
  ['fr', 'fr-FR', TEXTS.fr],
] as const;

// A fresh install in a phone-size page, with the browser's own location settings.
async function openPhone(browser: Browser, url: string, options: BrowserContextOptions) {
  // The options come last, so a caller could also replace the viewport.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so errors during loading count too. The same array is returned to the
  // test and goes on filling until it is checked.
  page.on('pageerror', (error) => errors.push(String(error)));
  // Remembers whether the location card was ever drawn, however briefly.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, when there may be no body yet, so the
    // whole document is observed. The mark sits on `window` and is therefore lost on a new page
    // load.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="geolocation-card"]')) (window as unknown as { sawLocationCard: boolean }).sawLocationCard = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  return { context, page, errors };
}

async function signInAsCamille(page: Page) {
  await page.getByTestId('screen-AUTH').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-facebook').click();
  await page.getByRole('button', { name: /Camille/ }).click();
}

// Camille's user document as the back end holds it, read with her own session.
async function camilleDocument(url: string): Promise<Record<string, unknown>> {
  const { cloud, ownDocument } = backendCalls(() => url);
  // Two steps, as in a sign-in: the profile id gives an access token, which is then exchanged for
  // a session of that user.
  const { accessToken } = await cloud('auth/facebookLogin', { profileId: CAMILLE_PROFILE });
  const session = (await cloud('auth/signInWithFacebook', { accessToken })) as { idToken: string; account: { uid: string } };
  return ownDocument({ uid: session.account.uid, idToken: session.idToken });
}

describe.each(LOCALES)('permissions (%s)', (name, locale, texts) => {
  test('with geolocation granted by the browser, no location card; the position reaches the user document', async () => {
    const { url } = running.server();
    const { context, page, errors } = await openPhone(running.browser(), url, {
      locale,
      permissions: ['geolocation'],
      geolocation: LYON,
    });
    await journey(`permissions-granted-${name}`, [page], async () => {
      await signInAsCamille(page);
      // Location settles by itself; the browser has no push registration, so no notification card: the tabs open.
      await page.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('notifications-card').count()).toBe(0);
      expect(await page.getByText(texts.notifications).count()).toBe(0);
      // The mark is set only if the card was drawn, so a missing value means false. Counting cards
      // now would miss one that had come and gone.
      expect(await page.evaluate(() => (window as unknown as { sawLocationCard?: boolean }).sawLocationCard ?? false)).toBe(false);
      expect(await camilleDocument(url)).toMatchObject({ coords: LYON });
      expect(errors).toEqual([]);
    });
    await context.close();
  });

  test('with geolocation denied, the location card shows and "Enable geolocation" gives the error notice', async () => {
    // No `permissions` are passed, so the context holds no grant for geolocation and the app's
    // request fails.
    const { context, page, errors } = await openPhone(running.browser(), running.server().url, { locale });
    await journey(`permissions-denied-${name}`, [page], async () => {
      await signInAsCamille(page);
      await page.getByTestId('geolocation-card').waitFor({ timeout: 30_000 });
      await page.getByText(texts.location).waitFor();
      await page.getByText(texts.locationSub).waitFor();
      // The web is not iOS: location cannot be put off.
      expect(await page.getByTestId('geolocation-card-later').count()).toBe(0);
      await screenshot(page, `geolocation-card-${name}`);

      await page.getByText(texts.enableLocation, { exact: true }).click();
      // A loose match, since the notice may hold more text than this sentence.
      await page.getByTestId('notice-error').getByText(texts.locationError, { exact: false }).waitFor();
      await screenshot(page, `geolocation-refused-${name}`);
      // After the refusal the user stays where they were: the card remains and the tabs stay
      // closed.
      expect(await page.getByTestId('geolocation-card').count()).toBe(1);
      expect(await page.getByTestId('tab-bar').count()).toBe(0);
      expect(errors).toEqual([]);
    });
    await context.close();
  });
});
