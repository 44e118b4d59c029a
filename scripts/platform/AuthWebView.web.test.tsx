/*
 * Runs the browser sign-in component against a fake popup, fake timers and a hand-kept list of
 * message listeners, so no real window opens. An address can reach onAddress by two routes, the
 * timed reading of the popup's location and a posted message, and the tests drive each one
 * separately. The handler mocks are shared by the tests and reset before each; the window.open
 * mock is made anew and decides whether a test gets a popup or a blocked one.
 */
import { act, render } from '@testing-library/react-native';

import AuthWebView, { POLL_MS } from './AuthWebView.web';

// A browser popup: its address is readable only while it shows a page of our origin.
function fakePopup() {
  // Plain mutable fields: a test changes them between ticks, and the component sees the new values
  // at its next poll.
  const popup: { closed: boolean; href: string; crossOrigin: boolean; close: jest.Mock } = {
    closed: false,
    href: 'about:blank',
    crossOrigin: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  // A getter, so crossOrigin is checked at each read. It throws as a browser does for another
  // origin's page; the component catches that and leaves its timer running.
  Object.defineProperty(popup, 'location', {
    get() {
      if (popup.crossOrigin) throw new Error('Blocked a frame with origin');
      return { href: popup.href };
    },
  });
  return popup;
}

// The window's message listeners, to post to as a page would.
const listeners: ((event: MessageEvent) => void)[] = [];
/**
 * The source is compared by identity, so a test must pass the very popup object that open
 * returned.
 */
const post = (event: { origin: string; source: unknown; data: unknown }) => act(() => listeners.forEach((listener) => listener(event as MessageEvent)));

describe('AuthWebView in the browser', () => {
  const handlers = { onAddress: jest.fn(), onLoadError: jest.fn(), onClosed: jest.fn() };
  let open: jest.Mock;
  beforeEach(() => {
    jest.useFakeTimers();
    Object.values(handlers).forEach((handler) => handler.mockReset());
    open = jest.fn();
    listeners.length = 0;
    (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, {
      open,
      addEventListener: (type: string, listener: (event: MessageEvent) => void) => type === 'message' && listeners.push(listener),
      removeEventListener: (type: string, listener: (event: MessageEvent) => void) =>
        type === 'message' && listeners.splice(listeners.indexOf(listener), 1),
    });
  });
  afterEach(() => jest.useRealTimers());

  // Moves the clock by exactly one polling interval, so one tick is one look at the popup.
  const tick = () => act(() => jest.advanceTimersByTime(POLL_MS));

  test('reports each new readable address once, skips the other origin, and closes the popup when it goes', () => {
    const popup = fakePopup();
    open.mockReturnValue(popup);
    const view = render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} />);
    expect(open).toHaveBeenCalledWith('https://instagram.example/oauth', 'zentari-auth', expect.any(String));
    tick();
    // Of the four ticks, the first sees about:blank, the second throws, the third reports the
    // address and the fourth finds it unchanged: one call in all.
    popup.crossOrigin = true;
    tick();
    popup.crossOrigin = false;
    popup.href = 'https://zentari.example/auth?code=abc#_';
    tick();
    tick();
    expect(handlers.onAddress.mock.calls).toEqual([['https://zentari.example/auth?code=abc#_']]);
    view.unmount();
    expect(popup.close).toHaveBeenCalled();
  });

  test('a popup shut by the user ends the login; a blocked one is a load error without address', () => {
    const popup = fakePopup();
    // The values are used up in order: the first render gets the popup, the second gets null.
    open.mockReturnValueOnce(popup).mockReturnValueOnce(null);
    render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} />);
    // The poll checks closed before it reads the address, and stops its own timer before calling
    // onClosed.
    popup.closed = true;
    tick();
    expect(handlers.onClosed).toHaveBeenCalledTimes(1);
    render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} />);
    // No tick is needed, as the refusal is handled in the effect that opens the window. These
    // handlers have no onBlocked, so the call falls back to onLoadError.
    expect(handlers.onLoadError).toHaveBeenCalledWith(null);
  });

  test('the redirect page hands its address over by a message: only our popup, only from the expected origin', () => {
    const popup = fakePopup();
    popup.crossOrigin = true;
    open.mockReturnValue(popup);
    const view = render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} messageOrigin="https://zentari.example" />);
    const message = { type: 'zentari-auth-redirect', address: 'https://zentari.example/auth?code=abc' };
    // Each of these three messages breaks a single condition: the origin, then the source window,
    // then the type.
    post({ origin: 'https://evil.example', source: popup, data: message });
    post({ origin: 'https://zentari.example', source: {}, data: message });
    post({ origin: 'https://zentari.example', source: popup, data: { type: 'other', address: 'x' } });
    expect(handlers.onAddress).not.toHaveBeenCalled();
    post({ origin: 'https://zentari.example', source: popup, data: message });
    // At once, without waiting for the popup to close.
    expect(handlers.onAddress.mock.calls).toEqual([['https://zentari.example/auth?code=abc']]);
    view.unmount();
    expect(listeners).toHaveLength(0);
  });

  test('a blocked popup is told as such when someone listens for it', () => {
    open.mockReturnValue(null);
    const onBlocked = jest.fn();
    render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} onBlocked={onBlocked} />);
    expect(onBlocked).toHaveBeenCalledTimes(1);
    // onBlocked takes the place of the load error; the two are not both called.
    expect(handlers.onLoadError).not.toHaveBeenCalled();
  });
});
