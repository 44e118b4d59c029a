import { act, screen } from '@testing-library/react-native';

// Taken before a test fakes the timers: sockets and promise chains of the in-process back end still move.
const realSetImmediate = setImmediate;

// Lets the event loop run a number of times inside act, so that replies arrive and screens redraw.
export const turns = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
  });

// Runs the event loop until the condition holds; fails when it never does.
export async function until(condition: () => boolean) {
  for (let i = 0; i < 100 && !condition(); i += 1) await turns(50);
  if (!condition()) throw new Error('The condition never held.');
}

export const untilShown = (testID: string) => until(() => screen.queryByTestId(testID) !== null);

// Fakes the clock only: the back end keeps working on the real event loop.
export const REAL_EVENT_LOOP: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };
