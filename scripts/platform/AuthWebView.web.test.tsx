/*
 * Runs the popup form of AuthWebView against a fake `window.open` and fake timers, so the popup's
 * address is polled only when a test lets time pass. A test changes the fake popup's fields, calls
 * `tick` for one poll interval, then looks at the handler mocks. Those mocks are shared by the
 * tests, so they are reset before each one.
 */
import { act, render } from '@testing-library/react-native';

import AuthWebView, { POLL_MS } from './AuthWebView.web';

// A browser popup: its address is readable only while it shows a page of our origin.
function fakePopup() {
  const popup: { closed: boolean; href: string; crossOrigin: boolean; close: jest.Mock } = {
    closed: false,
    href: 'about:blank',
    crossOrigin: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  // A getter, so that a poll sees the fields as they are at that moment; it throws on another
  // origin's page as a browser does.
  Object.defineProperty(popup, 'location', {
    get() {
      if (popup.crossOrigin) throw new Error('Blocked a frame with origin');
      return { href: popup.href };
    },
  });
  return popup;
}

describe('AuthWebView in the browser', () => {
  const handlers = { onAddress: jest.fn(), onLoadError: jest.fn(), onClosed: jest.fn() };
  let open: jest.Mock;
  beforeEach(() => {
    jest.useFakeTimers();
    Object.values(handlers).forEach((handler) => handler.mockReset());
    open = jest.fn();
    (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { open });
  });
  afterEach(() => jest.useRealTimers());

  const tick = () => act(() => jest.advanceTimersByTime(POLL_MS));

  test('reports each new readable address once, skips the other origin, and closes the popup when it goes', () => {
    const popup = fakePopup();
    open.mockReturnValue(popup);
    const view = render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} />);
    expect(open).toHaveBeenCalledWith('https://instagram.example/oauth', 'zentari-auth', expect.any(String));
    // The popup still shows about:blank here, which is not reported.
    tick();
    popup.crossOrigin = true;
    tick();
    popup.crossOrigin = false;
    popup.href = 'https://zentari.example/auth?code=abc#_';
    tick();
    // Same address as the tick before, so the list below still holds one call.
    tick();
    expect(handlers.onAddress.mock.calls).toEqual([['https://zentari.example/auth?code=abc#_']]);
    view.unmount();
    expect(popup.close).toHaveBeenCalled();
  });

  test('a popup shut by the user ends the login; a blocked one is a load error without address', () => {
    const popup = fakePopup();
    // The order matters: the first render gets the popup, the second gets null, as from a blocked
    // `window.open`.
    open.mockReturnValueOnce(popup).mockReturnValueOnce(null);
    render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} />);
    popup.closed = true;
    tick();
    expect(handlers.onClosed).toHaveBeenCalledTimes(1);
    render(<AuthWebView uri="https://instagram.example/oauth" {...handlers} />);
    expect(handlers.onLoadError).toHaveBeenCalledWith(null);
  });
});
