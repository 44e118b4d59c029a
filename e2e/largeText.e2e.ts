import type { Page } from 'playwright-core';

import { journey, LOCATED_PHONE, openPhonePage, PHONE_VIEWPORT, reachTabs, screenshot, serverAndBrowserForFile, signInByPhone } from './harness';

const { server, browser } = serverAndBrowserForFile();

// A browser zoomed to 200 % lays the page out in half the width and half the height, each point drawn twice
// as large: the same picture a phone gives with its text at 200 %.
// The same person asked for less motion.
const ZOOMED = {
  viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
  deviceScaleFactor: 2,
  reducedMotion: 'reduce' as const,
};

const LOCALES = [
  { name: 'en', locale: 'en-US', digits: '6 10 00 00 03' },
  { name: 'fr', locale: 'fr-FR', digits: '6 10 00 00 04' },
];

// Nothing drawn past the right edge: a layout that holds wraps its text rather than push it out of the column.
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

// The question card's texts each keep their own room: the title, the two choices' words and the buttons below.
async function expectQuestionTextsApart(page: Page): Promise<void> {
  const card = page.getByTestId('screen-QUESTIONS');
  const boxes: { id: string; x: number; y: number; width: number; height: number }[] = [];
  for (const id of ['question-title', 'choice-text-0', 'choice-text-1', 'question-skip', 'question-bad']) {
    const box = await card.getByTestId(id).boundingBox();
    if (!box) throw new Error(`${id} is not drawn`);
    boxes.push({ id, ...box });
  }
  const overlapping = boxes.flatMap((a, i) =>
    boxes.slice(i + 1).filter((b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height).map((b) => `${a.id} and ${b.id}`),
  );
  expect(overlapping).toEqual([]);
}

// With less motion, an answer's statistics show their final share at once.
async function answerWithoutCountUp(page: Page): Promise<void> {
  const tip = page.getByTestId('onboarding-button');
  if (await tip.isVisible()) await tip.click();
  await page.getByTestId('screen-QUESTIONS').getByTestId('choice-0').click();
  const share = page.getByTestId('stats-percentage-0');
  await share.waitFor();
  const atOnce = await share.innerText();
  await page.waitForTimeout(1_200);
  expect(await share.innerText()).toBe(atOnce);
  expect(atOnce).not.toBe('0%');
}

describe.each(LOCALES)('at 200 % ($name)', ({ name, locale, digits }) => {
  test('the sign-in screen and the main tabs hold, without faults a screen reader or a keyboard would meet; no count-up', async () => {
    const { page, errors, context } = await openPhonePage(browser(), server().url, { ...LOCATED_PHONE, ...ZOOMED, locale });
    await journey(`large-text-${name}`, [page], async () => {
      await page.getByTestId('login-phone').waitFor({ timeout: 30_000 });
      await screenshot(page, `large-text-sign-in-${name}`);
      await expectNoSidewaysScroll(page);
      await signInByPhone(page, digits);
      await reachTabs(page);
      for (const tab of ['QUESTIONS', 'MATCHES', 'CONVERSATIONS', 'MY_PROFILE']) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.getByTestId(`screen-${tab}`).waitFor({ timeout: 30_000 });
        await page.waitForTimeout(500);
        await screenshot(page, `large-text-${tab.toLowerCase()}-${name}`);
        await expectNoSidewaysScroll(page);
        if (tab === 'QUESTIONS') {
          await expectQuestionTextsApart(page);
          await answerWithoutCountUp(page);
        }
      }
      expect(errors).toEqual([]);
    });
    await context.close();
  });
});
