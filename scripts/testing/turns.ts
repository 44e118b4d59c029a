import { act, screen } from '@testing-library/react-native';

import { backEndBusy } from './backEndWork';
import { settleUntil } from './settle';

// Taken before a test fakes the timers: sockets and promise chains of the in-process back end still move.
const realSetImmediate = setImmediate;
const realNow = Date.now;

// Lets the event loop run a number of times inside act, so that replies arrive and screens redraw.
export const turns = (count = 20) =>
  act(async () => {
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
  });

// Runs the event loop until the condition holds; fails when it never does. Turns spent waiting on the back end
// (a ranking on a loaded machine) are not counted, so a slow thread pool cannot use up the wait.
export const until = (condition: () => boolean) => settleUntil(condition, 5000);

export const untilShown = (testID: string) => until(() => screen.queryByTestId(testID) !== null);

// Fakes the clock only: the back end keeps working on the real event loop.
export const REAL_EVENT_LOOP: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

// Real time a back end may take over one answer before the wait gives up on it.
const LONGEST_ANSWER_MS = 10_000;
// The faked time a screen is given to show something, in steps, as the library's waits do.
const SHOWN_WITHIN_MS = 5000;
const STEP_MS = 50;

// The in-process back end answers in no time of the faked clock: the event loop runs until it has answered
// everything asked of it, however long its thread pool takes on a loaded machine.
export async function backEndAnswered() {
  const started = realNow();
  await act(async () => {
    do {
      await new Promise((resolve) => realSetImmediate(resolve));
      if (realNow() - started > LONGEST_ANSWER_MS) throw new Error('The back end did not answer.');
    } while (backEndBusy());
  });
}

// Like the library's waits under a faked clock (5 s of it, 50 ms a step), but the clock only moves on
// once the back end has answered, so a slow thread pool cannot use up the wait. Null when it never came.
async function clockUntilFound<T>(query: () => T | null): Promise<T | null> {
  for (let waited = 0; ; waited += STEP_MS) {
    await backEndAnswered();
    const found = query();
    if (found !== null || waited >= SHOWN_WITHIN_MS) return found;
    await act(async () => {
      jest.advanceTimersByTime(STEP_MS);
    });
  }
}

type ByIdOptions = Parameters<typeof screen.queryByTestId>[1];

export const findShown = async (testID: string, options?: ByIdOptions) =>
  (await clockUntilFound(() => screen.queryByTestId(testID, options))) ?? screen.getByTestId(testID, options);

export const findShownText = async (text: Parameters<typeof screen.queryByText>[0]) =>
  (await clockUntilFound(() => screen.queryByText(text))) ?? screen.getByText(text);

// Waits as above until the check passes, like the library's waitFor: it passes when it neither throws nor
// returns false. Run once more after the wait, so that its own failure is what the test reports.
export async function clockUntil(check: () => unknown): Promise<void> {
  const passes = () => {
    try {
      return check() !== false;
    } catch {
      return false;
    }
  };
  await clockUntilFound(() => (passes() ? true : null));
  if (check() === false) throw new Error('The condition never held.');
}
