/*
 * Runs the photo step inside a real form and store, with uploads going to an in-process back end.
 * A test signs in or not, queues one picker outcome, taps a slot, then reads the slot images, the
 * notices and the Next button. The outcome must be queued before the tap, because the mocked
 * picker has no default answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { manipulateAsync } from 'expo-image-manipulator';
import { Provider } from 'react-redux';

import { buildStore, startCloud, type TestStore } from '../../testing/shell';
import { ModalStepForm, Photo, PHOTO_UPLOAD_ERROR } from '.';
import { TINY_JPEG } from '../../testing/images';

// The gallery and the encoder are device pieces; what they hand over is uploaded to the real back end.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The mock replaces the whole module, so SaveFormat has to be given here as well for code that
// reads it.
jest.mock('expo-image-manipulator', () => ({ manipulateAsync: jest.fn(), SaveFormat: { JPEG: 'jpeg' } }));

const JPEG = `data:image/jpeg;base64,${TINY_JPEG.toString('base64')}`;

/**
 * Serves one picker call only; each tap needs its own.
 */
const picks = (outcome: 'photo' | 'cancel') =>
  jest
    .mocked(launchImageLibraryAsync)
    .mockResolvedValueOnce(
      outcome === 'cancel'
        ? { canceled: true, assets: null }
        : { canceled: false, assets: [{ uri: 'file:///picked/a.jpg', width: 600, height: 900 }] },
    );

describe('Photo step', () => {
  let backend: ReturnType<typeof startCloud>;
  let store: TestStore;
  const onSuccess = jest.fn();

  // The mocks are shared by all tests, so their calls and queued outcomes are dropped before each
  // one. Resetting also removes the encoder's answer, which is why it is set again here.
  beforeEach(async () => {
    backend = startCloud();
    store = buildStore().store;
    onSuccess.mockReset();
    jest.mocked(launchImageLibraryAsync).mockReset();
    jest.mocked(manipulateAsync).mockReset().mockResolvedValue({ uri: JPEG, width: 600, height: 900 });
    render(
      <Provider store={store}>
        <ModalStepForm visible onSuccess={onSuccess}>
          <Photo name="photos" title="Photos" numberOfPhotos={4} numberOfRequiredPhotos={2} hasValidate={false} />
        </ModalStepForm>
      </Provider>,
    );
    // Lets promises started by mounting settle inside act before the first tap.
    await act(async () => {});
  });

  afterEach(() => {
    backend.stop();
    jest.restoreAllMocks();
  });

  // Returns only once the slot accepts presses again. It is disabled while its upload runs, so a
  // second tap made earlier would be ignored.
  const tapSlot = async (slot: number) => {
    await act(async () => {
      fireEvent.press(screen.getByTestId(`photo-slot-${slot}`));
    });
    await waitFor(() => expect(!screen.getByTestId(`photo-slot-${slot}`).props.accessibilityState?.disabled).toBe(true));
  };
  const notices = () => store.getState().messaging.messages.map((notice) => notice.text);

  // Slot 2 is filled before slot 0, so upload order and slot order differ. The record must hold
  // slot 0 first, and the empty slots 1 and 3 leave no gaps in it.
  test('Next appears only after the second upload, stays when a slot is replaced, and carries the photos in slot order', async () => {
    await backend.signIn('+33600000001');
    picks('photo');
    await tapSlot(2);
    await screen.findByTestId('photo-slot-2-image');
    // One photo of the two required: Next stays away.
    expect(screen.queryByTestId('step-form-next')).toBeNull();

    picks('photo');
    await tapSlot(0);
    await screen.findByTestId('step-form-next');
    const first = screen.getByTestId('photo-slot-0-image').props.source.uri as string;
    const third = screen.getByTestId('photo-slot-2-image').props.source.uri as string;

    picks('photo');
    await tapSlot(0);
    // The old image may still be shown for a moment, so the test waits for a different address.
    // The encoder returns the same picture each time; what differs is the address of the upload.
    await waitFor(() => expect(screen.getByTestId('photo-slot-0-image').props.source.uri).not.toBe(first));
    const replaced = screen.getByTestId('photo-slot-0-image').props.source.uri as string;
    expect(screen.getByTestId('step-form-next')).toBeTruthy();

    fireEvent.press(screen.getByTestId('step-form-next'));
    expect(onSuccess).toHaveBeenCalledWith({ photos: [replaced, third] });
    expect(notices()).toEqual([]);
  });

  // A cancelled choice travels the same path as an error and is logged, but it must not raise a
  // notice.
  test('cancelling the picker shows nothing and leaves the slot empty', async () => {
    await backend.signIn('+33600000001');
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    picks('cancel');
    await tapSlot(1);
    expect(screen.queryByTestId('photo-slot-1-image')).toBeNull();
    expect(notices()).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Error while uploading a photo', expect.objectContaining({ message: 'User cancelled image selection' }));
  });

  test('a failed upload shows the fixed notice and leaves the slot empty', async () => {
    // Nobody signed in: the storage refuses the upload.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    picks('photo');
    await tapSlot(1);
    // The notice is awaited first; the exact comparison after it then also catches a second one.
    await waitFor(() => expect(notices().length).toBeGreaterThan(0));
    expect(notices()).toEqual([PHOTO_UPLOAD_ERROR]);
    expect(screen.queryByTestId('photo-slot-1-image')).toBeNull();
    expect(logged).toHaveBeenCalledWith('Error while uploading a photo', expect.objectContaining({ message: 'Not signed in' }));
  });
});
