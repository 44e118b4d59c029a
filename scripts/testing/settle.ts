import { act } from '@testing-library/react-native';

import { backEndBusy } from './backEndWork';

// Taken before a test fakes the timers.
const realSetImmediate = setImmediate;
const realNow = Date.now;
// Real time a back end may take over one answer before the wait gives up on it.
const LONGEST_ANSWER_MS = 10_000;

/**
 * For tests that fake the clock while the in-process back end answers: lets queued work run until the
 * condition holds. Counts turns, never waits on time; turns spent waiting on the back end's thread pool
 * (token checks take real time on a loaded machine) are not counted. The budget is generous: work in real time that
 * is not the back end's (seen failing on a loaded machine at 500 turns) needs more turns there; a condition that
 * holds returns at once whatever the budget.
 */
export async function settleUntil(condition: () => boolean | Promise<boolean>, turns = 2000): Promise<void> {
  let waitingSince = realNow();
  for (let turn = 0; turn < turns; ) {
    if (await condition()) return;
    const busy = backEndBusy();
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
    if (!busy) {
      turn += 1;
      waitingSince = realNow();
    } else if (realNow() - waitingSince > LONGEST_ANSWER_MS) {
      throw new Error('The back end did not answer.');
    }
  }
  throw new Error('The condition did not hold once the queued work had run');
}
