import { act, screen } from '@testing-library/react-native';

// Lets the back end work on the real event loop without moving the faked clock: the tests fake
// timers with `doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask']`.
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 2000 && !condition(); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!condition()) throw new Error('The awaited state never came');
}

export const untilShown = (testID: string) => until(() => screen.queryByTestId(testID) !== null);

export const REAL_EVENT_LOOP: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };
