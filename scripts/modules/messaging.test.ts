/*
 * Checks how notices stack, expire, replace each other and are tapped away, using a real store and
 * fake timers. Time moves only through `advanceTimersByTime`, which lets the cases test the
 * five-second limit to the millisecond.
 */
import { buildStore } from '../testing/shell';
import { displayMessage, hideMessage, MESSAGE_TYPES } from './messaging';

function noticeStore() {
  const { store, dispatch } = buildStore();
  // Reads the store afresh on every call, so it can be used before and after time has moved.
  const texts = () => store.getState().messaging.messages.map((notice) => notice.text);
  return { store, dispatch, texts };
}

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restores the real clock so that later tests do not inherit the fake one.
  afterEach(() => jest.useRealTimers());

  test('stack oldest first and each vanishes five seconds after it appeared', () => {
    const { dispatch, texts } = noticeStore();
    dispatch(displayMessage({ text: 'first' }));
    jest.advanceTimersByTime(2000);
    dispatch(displayMessage({ text: 'second', type: MESSAGE_TYPES.INFO }));
    expect(texts()).toEqual(['first', 'second']);
    // 2000 + 2999 = 4999 ms: one millisecond before the first notice is due.
    jest.advanceTimersByTime(2999);
    expect(texts()).toEqual(['first', 'second']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual(['second']);
    // The second notice appeared at 2000 ms, so it ends at 7000 ms; its time does not start over
    // when the first one goes.
    jest.advanceTimersByTime(2000);
    expect(texts()).toEqual([]);
  });

  test('defaults to an error without redirect', () => {
    const { store, dispatch } = noticeStore();
    dispatch(displayMessage({ text: 'oops' }));
    expect(store.getState().messaging.messages[0]).toEqual({
      id: expect.any(String),
      type: 'error',
      text: 'oops',
      redirect: null,
    });
  });

  test('replace removes every notice shown before', () => {
    const { dispatch, texts } = noticeStore();
    dispatch(displayMessage({ text: 'a' }));
    dispatch(displayMessage({ text: 'b' }));
    dispatch(displayMessage({ text: 'c', replace: true }));
    expect(texts()).toEqual(['c']);
  });

  test.each([0, -1])('duration %d keeps the notice until it is tapped', (duration) => {
    const { store, dispatch, texts } = noticeStore();
    dispatch(displayMessage({ text: 'stays', duration }));
    jest.advanceTimersByTime(60_000);
    expect(texts()).toEqual(['stays']);
    store.dispatch(hideMessage(store.getState().messaging.messages[0].id));
    expect(texts()).toEqual([]);
  });

  test('the timer of a notice already tapped away changes nothing', () => {
    const { store, dispatch, texts } = noticeStore();
    dispatch(displayMessage({ text: 'tapped' }));
    const tapped = store.getState().messaging.messages[0].id;
    store.dispatch(hideMessage(tapped));
    // Without a timer of its own, this notice could disappear only through the leftover timer of
    // the tapped one.
    dispatch(displayMessage({ text: 'later', duration: 0 }));
    const before = store.getState().messaging;
    jest.advanceTimersByTime(5000);
    expect(texts()).toEqual(['later']);
    expect(store.getState().messaging.messages).toEqual(before.messages);
  });
});
