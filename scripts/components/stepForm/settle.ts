import { act } from '@testing-library/react-native';

/**
 * For tests that fake the clock while the in-process back end answers: lets queued work run
 * (setImmediate is left real) until the condition holds. Counts turns, never waits on time.
 */
export async function settleUntil(condition: () => boolean | Promise<boolean>, turns = 500): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    if (await condition()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error('The condition did not hold once the queued work had run');
}
