import type { Page } from 'playwright-core';

import { backendCalls, type Session } from './backendCalls';
import { journey, openPhonePage, PARIS, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';

const { server, browser } = serverAndBrowserForFile();
const { completeUser, zentari } = backendCalls(() => server().url);

const DEMO_PHONE = '+33610000001';
const TOP_READY_AT = 10;

const LOCALES = [
  {
    name: 'en',
    locale: 'en-US',
    phone: '+33600000005',
    digits: '6 00 00 00 05',
    firstMessage: 'Make choices, compare your answers and find someone who thinks like you.',
    tapContinue: 'Tap anywhere below to continue.',
    notificationQuestion: 'Would you like to be notified ?',
    seeYouIn: 'See you in',
  },
  {
    name: 'fr',
    locale: 'fr-FR',
    phone: '+33600000006',
    digits: '6 00 00 00 06',
    firstMessage: "Faites des choix, comparez vos réponses et trouvez quelqu'un qui pense comme vous.",
    tapContinue: "Touchez n'importe où en dessous pour continuer.",
    notificationQuestion: 'Voulez-vous être prévenu ?',
    seeYouIn: 'Rendez-vous dans',
  },
] as const;

const byId = (page: Page, testID: string) => page.getByTestId(testID);

interface FeedQuestion {
  id: string;
  type: string;
  stats: { 0: number; 1: number };
}

// A new user whose profile is complete and who has answered nothing yet; signed in through the phone form.
function newCompleteUser(phoneNumber: string): Promise<Session> {
  return completeUser(
    phoneNumber,
    { firstname: 'Alex', birthyear: 1995, gender: 'female', lookingFor: 'FRIEND', coords: PARIS, location: 'Paris' },
    DEMO_PHONE,
  );
}

// The id of the question on screen.
async function currentQuestionId(page: Page): Promise<string> {
  const card = page.getByTestId(/^question-card-/);
  await card.waitFor({ timeout: 30_000 });
  const testId = await card.getAttribute('data-testid');
  return (testId ?? '').replace('question-card-', '');
}

// The stored copy of one slice of the state, as the device keeps it.
async function storedSlice(page: Page, slice: string): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('persist:root'));
  if (!raw) return null;
  const outer = JSON.parse(raw) as Record<string, string>;
  return outer[slice] ? (JSON.parse(outer[slice]) as Record<string, unknown>) : null;
}

async function closeOverlayIfShown(page: Page) {
  const overlay = byId(page, 'onboarding-message');
  if (await overlay.isVisible()) {
    await byId(page, 'onboarding-button').click();
    await overlay.waitFor({ state: 'detached' });
  }
}

// What each position of the feed answers: A, B, Skip and "This question sucks" first, then A and B in turn.
const PLAN = ['A', 'B', 'SKIP', 'BAD'] as const;
const planAt = (index: number) => PLAN[index] ?? (index % 2 === 0 ? 'A' : 'B');
const IMPORTANT_AT = 4;
const RELOAD_AT = 6;

describe.each(LOCALES)('questions ($name)', (texts) => {
  test('a new complete user answers the whole day’s feed and reaches the end-of-feed countdown', async () => {
    const me = await newCompleteUser(texts.phone);
    // The feed as the server gives it to this user, with everyone's counts.
    const feed = await zentari<FeedQuestion[]>('/questions', { locale: texts.name }, me);
    expect(feed.length).toBeGreaterThan(TOP_READY_AT);
    const statsOf = new Map(feed.map((question) => [question.id, question.stats]));

    const { page, errors, context } = await openPhonePage(browser(), server().url, { locale: texts.locale });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PARIS);
    await journey(`questions-${texts.name}`, [page], async () => {
      await signInByPhone(page, texts.digits);
      await reachTabs(page);
      await byId(page, 'screen-QUESTIONS').waitFor();

      await page.getByText(texts.firstMessage).waitFor({ timeout: 30_000 });
      expect(await currentQuestionId(page)).toBe(feed[0].id);
      await screenshot(page, `questions-first-message-${texts.name}`);
      await byId(page, 'onboarding-button').click();
      await screenshot(page, `questions-card-${texts.name}`);

      let answered = 0;
      for (let index = 0; index < feed.length; index += 1) {
        if (index === RELOAD_AT) {
          // Leaving mid-feed: back on the same question.
          const before = await currentQuestionId(page);
          await page.reload();
          await reachTabs(page);
          expect(await currentQuestionId(page)).toBe(before);
        }
        const id = await currentQuestionId(page);
        expect(id).toBe(feed[index].id);
        expect(await page.getByText(`${index + 1} / ${feed.length}`, { exact: true }).count()).toBe(1);
        if (feed[index].type === 'image') {
          await page.waitForFunction(() => Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0));
          await screenshot(page, `questions-image-${texts.name}`);
        }
        const plan = planAt(index);
        if (plan === 'BAD') {
          await byId(page, 'question-bad').click();
          answered += 1;
          await page.getByTestId(`question-card-${feed[index + 1].id}`).waitFor();
          continue;
        }
        if (plan === 'SKIP') await byId(page, 'question-skip').click();
        else await byId(page, plan === 'A' ? 'choice-0' : 'choice-1').click();
        answered += 1;

        // Everyone's counts from the demo users, the user's own answer added to its choice.
        const stats = statsOf.get(id) ?? { 0: 0, 1: 0 };
        const votes = [stats[0] + (plan === 'A' ? 1 : 0), stats[1] + (plan === 'B' ? 1 : 0)];
        await byId(page, 'question-stats').waitFor();
        expect(await byId(page, 'stats-votes-0').innerText()).toBe(`${votes[0]} votes`);
        expect(await byId(page, 'stats-votes-1').innerText()).toBe(`${votes[1]} votes`);
        if (index === 0) {
          expect(stats[0] + stats[1]).toBeGreaterThan(0);
          await page.getByText(texts.tapContinue).waitFor();
          // The tip stands beside the statistics; nothing covers them.
          expect(await byId(page, 'onboarding-message').count()).toBe(0);
          await screenshot(page, `questions-tap-continue-${texts.name}`);
          // The count-up ends after a second.
          await page.waitForTimeout(1200);
          await screenshot(page, `questions-stats-${texts.name}`);
        }
        if (answered === TOP_READY_AT) {
          await byId(page, 'onboarding-message').waitFor();
          await screenshot(page, `questions-top-ready-${texts.name}`);
        }
        await closeOverlayIfShown(page);
        if (index === IMPORTANT_AT) {
          await byId(page, 'important-button').click();
          await byId(page, 'importance-star-star').waitFor();
          await screenshot(page, `questions-important-${texts.name}`);
        }
        await byId(page, 'question-stats').click({ position: { x: 200, y: 250 } });
        if (index + 1 < feed.length) await page.getByTestId(`question-card-${feed[index + 1].id}`).waitFor();
      }

      // Every answer reached the server: A, B, Skip and the bad question, and the importance mark.
      const saved = await zentari<Record<string, { value: number; important: number }>>('/user/answers', {}, me);
      expect(feed.map((question) => saved[question.id]?.value)).toEqual(
        feed.map((_question, index) => ({ A: 0, B: 1, SKIP: 2, BAD: 3 })[planAt(index)]),
      );
      expect(saved[feed[IMPORTANT_AT].id].important).toBe(2);

      // The tenth confirmed answer asked for the first top, which the store now holds.
      await page.waitForFunction(() => {
        const raw = window.localStorage.getItem('persist:root');
        if (!raw) return false;
        const matches = JSON.parse(JSON.parse(raw).matches ?? 'null');
        return Array.isArray(matches?.top) && matches.top.length > 0;
      });
      const matches = await storedSlice(page, 'matches');
      expect((matches?.top as unknown[]).length).toBeGreaterThan(0);

      // The end of the feed: the browser has no push registration, so no notification question; the countdown to the next feed.
      await byId(page, 'no-more-questions').waitFor();
      expect(await page.getByText(texts.notificationQuestion, { exact: false }).count()).toBe(0);
      const countdown = byId(page, 'countdown');
      const first = await countdown.innerText();
      expect(first).toMatch(/^\d+h \d\dm \d\ds$/);
      await page.waitForFunction((shown) => document.querySelector('[data-testid="countdown"]')?.textContent !== shown, first);
      expect(await page.getByText(texts.seeYouIn, { exact: false }).count()).toBe(1);
      await screenshot(page, `questions-countdown-${texts.name}`);
      expect(errors).toEqual([]);
    });
    await context.close();
  });
});
