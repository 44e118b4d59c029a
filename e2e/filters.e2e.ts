/*
 * Drives the web app in a phone-size browser, once per entry of LOCALES, to check that filters
 * reload the top when they should and that answers can be edited or are locked by age.
 * answeredUser first builds an account through back-end calls and backdates two of its answers in
 * the database. The test then signs in as that account and counts the page's /topBottom requests.
 * Its steps depend on their order: the request count and row list taken at the start are the
 * baseline for the filter checks, and the answers saved at set-up decide what the last part
 * expects.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { backendCalls, type Session } from './backendCalls';
import { journey, openPhonePage, PARIS, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';

/**
 * Must run at file level, since it registers the beforeAll and afterAll hooks. Both results are
 * functions that throw until those hooks have started the server and browser.
 */
const { server, browser } = serverAndBrowserForFile();
/**
 * The address is passed as a function because the port is not known until beforeAll has run.
 */
const { completeUser, zentari } = backendCalls(() => server().url);

const HOUR = 3_600_000;
/**
 * Both the number of answers saved at set-up and the number expected in the profile's text, so the
 * two can't drift apart.
 */
const ANSWERED = 12;

/**
 * Both runs share one server and its database, so each has its own phone number and starts with a
 * new account. The digits are that number without +33, as typed in the form. The two groups in
 * ages capture the low and high bounds.
 */
const LOCALES = [
  {
    name: 'en',
    locale: 'en-US',
    phone: '+33600000007',
    digits: '6 00 00 00 07',
    distance: /^\d+\.\d km away \(\d+\.\d mi\)$/,
    ages: /^Age range {3}(\d+) - (\d+) years$/,
    count: `You answered ${ANSWERED} questions.`,
    anywhere: 'Anywhere',
    success: 'Edit successful.',
    tooFast: 'You answered this question recently,\nyou will be able to edit it tomorrow.',
  },
  {
    name: 'fr',
    locale: 'fr-FR',
    phone: '+33600000008',
    digits: '6 00 00 00 08',
    distance: /^à \d+,\d km$/,
    ages: /^Tranche d'âge {3}(\d+) - (\d+) ans$/,
    count: `Vous avez répondu à ${ANSWERED} questions.`,
    anywhere: "N'importe où",
    success: 'Modification enregistrée.',
    tooFast: 'Vous avez répondu à cette question récemment,\nvous pourrez la modifier demain.',
  },
] as const;

const byId = (page: Page, testID: string) => page.getByTestId(testID);

interface FeedQuestion {
  id: string;
  category: string;
}

// A complete man near Paris who answered enough questions for a top; one answer is more than a day old, one an hour.
async function answeredUser(phoneNumber: string, locale: string): Promise<{ me: Session; old: string; recent: string }> {
  const me = await completeUser(phoneNumber, {
    firstname: 'Sam',
    birthyear: new Date().getFullYear() - 30,
    gender: 'male',
    lookingFor: 'LOVER',
    coords: PARIS,
    location: 'Paris',
  });
  const feed = await zentari<FeedQuestion[]>('/questions', { locale }, me);
  // Needs at least twelve such questions in the feed: with fewer, the count shown in the profile
  // would not match.
  const chosen = feed.filter((question) => question.category !== 'KNOWLEDGE').slice(0, ANSWERED);
  for (const [index, question] of chosen.entries()) {
    // Values alternate by position: index 0 saves 0, index 1 saves 1, index 2 saves 0. The first
    // two become the old and recent answers, so they start at 0 and 1.
    await zentari('/answer/save', { questionId: question.id, value: index % 2 }, me);
  }
  const [old, recent] = [chosen[0].id, chosen[1].id];
  // The back end stamps answers with its own clock: their times are set in its database, as days passed.
  const db = new Database(path.join(server().dataDir, 'zentari.sqlite'));
  // The running server uses the same file, so a locked database is retried for up to five seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const stamp = db.prepare('UPDATE api_answers SET created_at = ? WHERE user_id = ? AND question_id = ?');
  // Three days and one hour fall clearly on either side of the one-day limit, so the time the
  // journey takes can't move an answer across it.
  stamp.run(Date.now() - 3 * 24 * HOUR, me.uid, old);
  stamp.run(Date.now() - HOUR, me.uid, recent);
  db.close();
  return { me, old, recent };
}

// Journeys wait on the page, not on a clock of their own: a condition is tried until it holds.
async function until(condition: () => boolean | Promise<boolean>, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    // The deadline is checked after a failed try, so the condition is tested at least once. A try
    // that never settles is not interrupted.
    if (Date.now() > deadline) throw new Error('The condition never held.');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const visibleRowIds = async (page: Page) => {
  // Rows of a screen that is mounted but not displayed have no offsetParent and are left out. The
  // ids keep page order, so the joined text changes when rows are reordered as well as replaced.
  const ids = await page.locator('[data-testid^="user-row-"]').evaluateAll((rows) =>
    rows.filter((row) => (row as HTMLElement).offsetParent !== null).map((row) => row.getAttribute('data-testid')),
  );
  return ids.join(',');
};

// Drags a thumb of the two-thumb slider with the mouse, from one value to another.
async function dragThumb(page: Page, sliderTestId: string, range: [number, number], from: number, to: number) {
  const box = await byId(page, sliderTestId).boundingBox();
  if (!box) throw new Error('The slider is not on screen');
  // The track is taken as 270 pixels long and centred in the slider's box; a different length on
  // screen would make the drag miss the thumb.
  const length = 270;
  const left = box.x + (box.width - length) / 2;
  // Maps a value linearly to a pixel. With the range 18 to 80, 20 is 2/62 of 270, about 9 pixels
  // from the left end, and 34 is 16/62, about 70 pixels.
  const at = (value: number) => left + ((value - range[0]) / (range[1] - range[0])) * length;
  const y = box.y + box.height / 2 + 5;
  await page.mouse.move(at(from), y);
  await page.mouse.down();
  // Ten small moves make the slider see a continuous drag rather than one jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(at(from) + ((at(to) - at(from)) * step) / 10, y);
  await page.mouse.up();
}

describe.each(LOCALES)('filters and answers ($name)', (texts) => {
  test('filters change the top once on leaving; an old answer changes, a recent one is locked', async () => {
    const { me, old, recent } = await answeredUser(texts.phone, texts.name);
    const { page, errors, context } = await openPhonePage(browser(), server().url, { locale: texts.locale });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PARIS);
    // Listening starts before sign-in, so the first load of the top is counted too and later
    // checks compare with a baseline, not with zero.
    const topRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/topBottom')) topRequests.push(request.postData() ?? '');
    });

    await journey(`filters-${texts.name}`, [page], async () => {
      await signInByPhone(page, texts.digits);
      await reachTabs(page);
      await byId(page, 'tab-MATCHES').click();
      await page.locator('[data-testid^="user-row-"]').first().waitFor({ timeout: 30_000 });
      // Lets the list settle, since the ids read next are compared with the list after the filters
      // change.
      await page.waitForTimeout(500);
      const before = await visibleRowIds(page);
      const requestsBefore = topRequests.length;
      expect(await byId(page, 'distance-text').first().textContent()).toMatch(texts.distance);
      await screenshot(page, `filters-matches-${texts.name}`);

      await byId(page, 'top-filters').click();
      await byId(page, 'filters-form').waitFor();
      const agesTitle = page.getByText(texts.ages);
      // A title that does not match leaves both bounds undefined, which become NaN and fail the
      // next check.
      const [, low, high] = ((await agesTitle.textContent()) ?? '').match(texts.ages) ?? [];
      expect([Number(low), Number(high)]).toEqual([20, 40]);
      await screenshot(page, `filters-screen-${texts.name}`);

      await dragThumb(page, 'filter-ages-slider', [18, 80], 20, 34);
      const [, movedLow, movedHigh] = ((await agesTitle.textContent()) ?? '').match(texts.ages) ?? [];
      // The drag aims at 34 but pixels are not exact, so 30 or more is accepted. The upper bound
      // must stay at 40, which shows that the other thumb did not move.
      expect(Number(movedLow)).toBeGreaterThanOrEqual(30);
      expect(Number(movedHigh)).toBe(40);

      await byId(page, 'filter-distance').click();
      await byId(page, 'choice-choices-100000').click();
      await screenshot(page, `filters-distance-step-${texts.name}`);
      await byId(page, 'step-form-next').click();
      await byId(page, 'filter-distance-value').filter({ hasText: texts.anywhere }).waitFor();
      await screenshot(page, `filters-edited-${texts.name}`);
      // Nothing is asked of the server while the screen is open.
      expect(topRequests.length).toBe(requestsBefore);

      await byId(page, 'screen-SETTINGS').getByTestId('header-back').click();
      await byId(page, 'screen-MATCHES').waitFor();
      // Stops as soon as one new request appears; a late second one would be caught by the exact
      // count checked after the next visit to the filters.
      await until(() => topRequests.length === requestsBefore + 1);
      const sent = JSON.parse(topRequests[topRequests.length - 1]) as { filters: { ages: [number, number]; distance: number } };
      expect(sent.filters.distance).toBe(100000);
      // Compared with the age the title showed after the drag, not with the 34 aimed at.
      expect(sent.filters.ages[0]).toBe(Number(movedLow));
      await until(async () => (await visibleRowIds(page)) !== before);

      // Opening the filters and leaving without a change asks for nothing.
      await byId(page, 'top-filters').click();
      await byId(page, 'filters-form').waitFor();
      await page.goBack();
      await byId(page, 'screen-MATCHES').waitFor();
      // A request that must not happen can't be waited for, so a fixed second is given for one to
      // show up.
      await page.waitForTimeout(1000);
      expect(topRequests.length).toBe(requestsBefore + 1);

      // A change left by the browser's Back asks again, once.
      await byId(page, 'top-filters').click();
      await byId(page, 'filter-showMe').click();
      await byId(page, 'choice-choices-male').click();
      await byId(page, 'step-form-next').click();
      await byId(page, 'filter-showMe-value').filter({ hasText: '\n' }).waitFor();
      await page.goBack();
      await byId(page, 'screen-MATCHES').waitFor();
      await until(() => topRequests.length === requestsBefore + 2);
      // Choosing male adds to the female already selected, and the order of the array is compared
      // too.
      expect((JSON.parse(topRequests[topRequests.length - 1]) as { filters: { showMe: string[] } }).filters.showMe).toEqual(['female', 'male']);

      await byId(page, 'tab-MY_PROFILE').click();
      await byId(page, 'answers').click();
      await byId(page, 'answers-count').waitFor({ timeout: 30_000 });
      expect(await byId(page, 'answers-count').textContent()).toBe(texts.count);
      await screenshot(page, `your-answers-${texts.name}`);

      // More than a day old: it changes, and the list follows.
      const oldRow = byId(page, `comparison-row-${old}`);
      // The current answer is the choice that contains the edit mark; its test id tells whether
      // that is 0 or 1.
      const chosenBefore = await oldRow.locator('[data-testid^="comparison-choice-"]', { has: byId(page, 'comparison-edit') }).getAttribute('data-testid');
      await oldRow.click();
      await byId(page, `question-card-${old}`).waitFor({ timeout: 30_000 });
      // Picks the opposite value so the click is a real change: an answer of 0 gives 1.
      const other = chosenBefore === 'comparison-choice-0' ? 1 : 0;
      await byId(page, `question-card-${old}`).getByTestId(`choice-${other}`).click();
      await page.getByText(texts.success).waitFor();
      await byId(page, 'question-stats').waitFor();
      await screenshot(page, `question-edited-${texts.name}`);
      await byId(page, 'screen-QUESTION').getByTestId('header-back').click();
      // Back on the list, the edit mark must now sit under the new choice.
      await byId(page, `comparison-row-${old}`).getByTestId(`comparison-choice-${other}`).getByTestId('comparison-edit').waitFor();
      const saved = await zentari<Record<string, { value: number }>>('/user/answers', {}, me);
      expect(saved[old].value).toBe(other);

      // An hour old: locked with its reason.
      await byId(page, `comparison-row-${recent}`).click();
      await byId(page, `question-card-${recent}`).waitFor({ timeout: 30_000 });
      // The recent answer was saved as 1, so choosing 0 is a real attempt to change it, and the
      // server must still hold 1 afterwards.
      await byId(page, `question-card-${recent}`).getByTestId('choice-0').click();
      await page.getByText(texts.tooFast).waitFor();
      await screenshot(page, `question-locked-${texts.name}`);
      expect((await zentari<Record<string, { value: number }>>('/user/answers', {}, me))[recent].value).toBe(1);
      await page.goBack();
      await byId(page, 'answers-count').waitFor();
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
