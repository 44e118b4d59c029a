/*
 * Drives the feed loop with a fake clock and a post call that settles only when a test rejects it.
 * Each step of the retry cycle is then read from the number of requests and pending timers. The
 * loop keeps its state in module variables, so it is stopped after every test.
 */
import { ApiClient } from '../services/ApiClient';
import { buildStore } from '../testing/shell';
import { feedRetryDelay, fetchFeed, stopFeedRetries } from './feedFetch';

// The loop's own rules, offline: the screen's tests see the same delays through the real back end.
describe('the feed loop', () => {
  let refuse: (error: Error) => void = () => undefined;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each request replaces `refuse`, so calling it fails the latest one.
    jest.spyOn(ApiClient, 'post').mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
  });
  afterEach(() => {
    stopFeedRetries();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // setImmediate is left real: it fires after the pending promise callbacks, by when the loop has
  // handled the failure.
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  test('a failure plans the next try; asking meanwhile keeps its time, asking now tries at once', async () => {
    const { dispatch } = buildStore();
    dispatch(fetchFeed());
    expect(ApiClient.post).toHaveBeenCalledTimes(1);
    // Still on its way: not asked twice.
    dispatch(fetchFeed({ now: true }));
    expect(ApiClient.post).toHaveBeenCalledTimes(1);
    refuse(new Error('offline'));
    await settled();
    expect(jest.getTimerCount()).toBe(1);
    dispatch(fetchFeed());
    expect(ApiClient.post).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(feedRetryDelay(1));
    expect(ApiClient.post).toHaveBeenCalledTimes(2);
    refuse(new Error('offline'));
    await settled();
    // The second failure planned a retry; asking now cancels it, hence no timer below.
    dispatch(fetchFeed({ now: true }));
    expect(ApiClient.post).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('once stopped, nothing is planned, even by an answer still on its way', async () => {
    const { dispatch } = buildStore();
    dispatch(fetchFeed());
    stopFeedRetries();
    refuse(new Error('offline'));
    await settled();
    expect(jest.getTimerCount()).toBe(0);
    // A new screen starts a new loop at once.
    dispatch(fetchFeed());
    expect(ApiClient.post).toHaveBeenCalledTimes(2);
  });
});

