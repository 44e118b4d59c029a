/*
 * Checks the banner through a store: notices are dispatched as actions, then looked up on the
 * screen and in the messaging state. Each test builds its own store, so no notice carries over to
 * the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { displayMessage, MESSAGE_TYPES } from '../modules/messaging';
import * as rootNavigation from '../navigation/rootNavigation';
import { buildStore } from '../testing/shell';
import { COLORS } from '../utils';
import NoticeBanner from './NoticeBanner';

function renderBanner() {
  const { store, dispatch } = buildStore();
  render(
    <Provider store={store}>
      <NoticeBanner />
    </Provider>,
  );
  return { store, dispatch };
}

describe('NoticeBanner', () => {
  test('takes no room without notices, and stands ready to announce one', () => {
    renderBanner();
    const banner = screen.getByTestId('notice-banner');
    expect(banner.children).toHaveLength(0);
    expect(banner.props['aria-live']).toBe('polite');
  });

  test('draws a row per notice, oldest on top, coloured by type', () => {
    const { dispatch } = renderBanner();
    act(() => {
      // No type is given here, and the row is expected to be drawn as an error.
      dispatch(displayMessage({ text: 'broken', duration: 0 }));
      dispatch(displayMessage({ text: 'done', type: MESSAGE_TYPES.SUCCESS, duration: 0 }));
    });
    // Matches come back in tree order, which is what shows that the older notice stands above the
    // newer one.
    const texts = screen.getAllByText(/broken|done/).map((node) => node.props.children);
    expect(texts).toEqual(['broken', 'done']);
    expect(screen.getByTestId('notice-error')).toHaveStyle({ backgroundColor: '#D0021B' });
    expect(screen.getByTestId('notice-success')).toHaveStyle({ backgroundColor: COLORS.deepGreen });
  });

  test('a tap hides the notice, then opens its redirect', async () => {
    // Replaced so that the call is recorded without a navigator being mounted.
    const navigate = jest.spyOn(rootNavigation, 'navigateRoot').mockImplementation(() => {});
    const { store, dispatch } = renderBanner();
    act(() => {
      dispatch(displayMessage({ text: 'no photo', type: MESSAGE_TYPES.INFO, duration: 0, redirect: 'MY_PROFILE' }));
    });
    fireEvent.press(screen.getByText('no photo'));
    // Hiding is synchronous, so the list is empty right after the press, while the redirect still
    // waits for a dynamic import.
    expect(store.getState().messaging.messages).toEqual([]);
    // The navigation code is fetched with the signed-in screens: the redirect follows once it is in.
    await waitFor(() => expect(navigate.mock.calls.length).toBeGreaterThan(0));
    expect(navigate).toHaveBeenCalledWith('MY_PROFILE');
    navigate.mockRestore();
  });
});
