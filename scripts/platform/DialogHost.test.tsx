/*
 * Renders the dialog host on a pretended web platform, queues alerts through showAlert and checks
 * how the modal may be closed. The dialog store outlives each test, so the clean-up has to empty
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import DialogHost from './DialogHost';
import { dialogStore, showAlert } from './dialogs';

describe('DialogHost (the web form of system alerts)', () => {
  const platform = Platform.OS;
  beforeEach(() => {
    // Platform.OS is shared by all that import it, so the value saved above is put back after each
    // test.
    Platform.OS = 'web';
  });
  afterEach(() => {
    // Nothing left shown for the next test.
    let shown = dialogStore.current();
    // Alerts may be queued: each press answers the one shown, and the loop runs until current
    // gives nothing. The button passed has no onPress to run.
    while (shown) {
      act(() => dialogStore.press(shown!, { text: '' }));
      shown = dialogStore.current();
    }
    Platform.OS = platform;
  });

  test('a dialog named by its title; Escape (the modal asked to close) answers as its cancel button', () => {
    const no = jest.fn();
    const yes = jest.fn();
    render(<DialogHost />);
    act(() =>
      showAlert('Report this user?', undefined, [
        { text: 'No', style: 'cancel', onPress: no },
        { text: 'Yes', onPress: yes },
      ]),
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props['aria-label']).toBe('Report this user?');
    // Calls the modal's onRequestClose prop, the one Escape leads to.
    fireEvent(modal, 'requestClose');
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a dialog without a cancel button stays until one of its buttons is pressed', () => {
    render(<DialogHost />);
    act(() => showAlert('Update', undefined, [{ text: 'OK' }]));
    expect(screen.UNSAFE_getByType(Modal).props.onRequestClose).toBeUndefined();
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});
