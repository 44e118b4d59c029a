/*
 * Exercises lazyScreen with a fake load function in place of a real import, counting its calls to
 * show when code is fetched, shared or fetched again.
 */
import { render, screen } from '@testing-library/react-native';

import AppText from '../components/AppText';
import { lazyScreen } from './lazyScreen';

const Greeting = ({ name }: { name: string }) => <AppText>Hello {name}</AppText>;
/**
 * Has the shape a dynamic import resolves to, with the component under default.
 */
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
  await Screen.preload();
  render(<Screen name="Sam" />);
  // No wait is needed: the component takes the loaded code as its initial state.
  expect(screen.getByText('Hello Sam')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that failed to arrive stays on the loader, and the next showing fetches it again', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const load = jest.fn<Promise<typeof module>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
  const Screen = lazyScreen(load);
  const first = render(<Screen name="Alex" />);
  // Two turns are needed: one for the handler that clears the pending fetch and rethrows, one for
  // the component's handler that logs.
  await Promise.resolve();
  await Promise.resolve();
  expect(screen.getByTestId('loader')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Error while loading a screen', expect.any(Error));
  // A mounted screen does not retry by itself; only a new mount runs the effect again.
  first.unmount();
  render(<Screen name="Alex" />);
  expect(await screen.findByText('Hello Alex')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  log.mockRestore();
});
