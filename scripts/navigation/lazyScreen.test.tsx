/*
 * Tests the wrapper that fetches a screen's code on first showing: loader, then screen, with
 * preloading and retries. Each test wraps its own load mock, because the wrapper keeps the fetched
 * code and the pending promise for its whole life. Counting calls to load shows when a fetch is
 * shared and when a new one starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import AppText from '../components/AppText';
import { retryDelay } from '../utils';
import { lazyScreen } from './lazyScreen';

const Greeting = ({ name }: { name: string }) => <AppText>Hello {name}</AppText>;
const module = { default: Greeting };

test('the loader shows while the code arrives, then the screen with its props', async () => {
  const load = jest.fn(() => Promise.resolve(module));
  const Screen = lazyScreen(load);
  render(<Screen name="Alex" />);
  expect(screen.getByTestId('loader')).toBeTruthy();
  expect(await screen.findByText('Hello Alex')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('preloaded code is drawn at once and fetched only once', async () => {
  const load = jest.fn(() => Promise.resolve(module));
  const Screen = lazyScreen(load);
  // Once preload has resolved, the component starts with the code in its initial state, so the
  // text is found without waiting and no loader is drawn.
  await Screen.preload();
  render(<Screen name="Sam" />);
  expect(screen.getByText('Hello Sam')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that failed to arrive says so with "Try again", and is asked again by itself after growing pauses', async () => {
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  // Three failures, then success: the first showing, the timed retry and the pressed retry fail,
  // and the fourth call brings the screen.
  const load = jest.fn<Promise<typeof module>, []>().mockImplementationOnce(offline).mockImplementationOnce(offline).mockImplementationOnce(offline).mockResolvedValue(module);
  const Screen = lazyScreen(load);
  render(<Screen name="Alex" />);
  expect(await screen.findByText('This screen could not be loaded. No connection to the server.\nTrying again in 1 s...')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Error while loading a screen', expect.any(TypeError));
  await act(async () => {
    // One millisecond short of the first pause, so no second call may have happened yet.
    jest.advanceTimersByTime(999);
  });
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // The second failure counts as attempt 2, whose pause is 2 s.
  expect(await screen.findByText(/Trying again in 2 s/)).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  // "Try again" does not wait for the pause.
  fireEvent.press(screen.getByText('Try again'));
  // The press started attempt 3 at once; its failure sets the next pause to 4 s.
  expect(await screen.findByText(/Trying again in 4 s/)).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
  expect(await screen.findByText('Hello Alex')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(4);
  log.mockRestore();
  jest.useRealTimers();
});

// The pause doubles from 1 s, reaching 16 s at attempt 5; doubling again would give 32 s, so from
// attempt 6 on it stays at 30 s.
test.each([
  [1, 1000],
  [2, 2000],
  [5, 16_000],
  [6, 30_000],
  [40, 30_000],
])('the pause before retry %i is %i ms', (attempt, delay) => {
  expect(retryDelay(attempt)).toBe(delay);
});
