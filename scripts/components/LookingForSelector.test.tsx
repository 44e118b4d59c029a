/*
 * Runs the selector against a started dev back end and a store, so a choice can be checked in both
 * places it must reach: the user document and the signed-in user in the store. The setup signs an
 * account in, writes the same starting value to both sides and only then renders. The tests open
 * the form, tap, and move fake time forward by the 100 ms that lie between a tap and its save.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';

import { loggedIn, userUpdated } from '../modules/auth';
import { buildStore, startCloud, type TestStore } from '../testing/shell';
import { COLORS } from '../utils';
import LookingForSelector, { shownLookingFor } from './LookingForSelector';

// The last two rows pin the fallback: null and an unknown value are both shown as LOVER.
test.each([
  ['WELLSEE', 'LOVER'],
  ['FRIEND', 'FRIEND'],
  ['NOTHING_SERIOUS', 'NOTHING_SERIOUS'],
  [null, 'LOVER'],
  ['SOMETHING', 'LOVER'],
])('%p is shown as %p', (value, shown) => {
  expect(shownLookingFor(value)).toBe(shown);
});

describe('LookingForSelector against the dev back end', () => {
  let backend: ReturnType<typeof startCloud>;
  let store: TestStore;
  let uid: string;
  // A function, not a value, because the store is replaced before each test and its state changes
  // during one.
  const inStore = () => store.getState().auth.user?.lookingFor;

  beforeEach(async () => {
    // These three stay real so that asynchronous work resting on them can go on while setTimeout
    // waits for the test to advance it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend = startCloud();
    store = buildStore().store;
    const account = await backend.signIn('+33600000001');
    uid = account.uid;
    await store.dispatch(loggedIn(account) as never);
    await backend.cloud.documents.set(`users/${uid}`, { lookingFor: 'WELLSEE' }, { merge: true });
    store.dispatch(userUpdated({ lookingFor: 'WELLSEE' }));
    render(
      <Provider store={store}>
        <LookingForSelector />
      </Provider>,
    );
    // An empty async act lets updates started by the first render settle before a test looks at
    // the screen.
    await act(async () => {});
  });

  afterEach(() => {
    backend.stop();
    jest.useRealTimers();
  });

  const stored = async () => (await backend.cloud.documents.get(`users/${uid}`)).data?.lookingFor;
  const open = () => fireEvent.press(screen.getByTestId('looking-for-selector'));

  test('"WELLSEE" reads as a relationship; a tap on another choice saves it 100 ms later and closes', async () => {
    expect(screen.getByText('A relationship')).toHaveStyle({ color: COLORS.main, fontSize: 18 });
    open();
    expect(screen.getByText('What are you looking for?')).toBeTruthy();
    expect(screen.getByTestId('choice-lookingFor-LOVER')).toHaveStyle({ backgroundColor: 'white' });
    expect(screen.getByText('Nothing serious')).toBeTruthy();
    // There is no button to confirm with: the tap on a choice is itself the answer.
    expect(screen.queryByTestId('step-form-next')).toBeNull();

    fireEvent.press(screen.getByTestId('choice-lookingFor-FRIEND'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await waitFor(() => expect(inStore()).toBe('FRIEND'));
    expect(await stored()).toBe('FRIEND');
    expect(screen.queryByTestId('looking-for-form')).toBeNull();
    expect(screen.getByText('Some friends')).toHaveStyle({ color: COLORS.deepGreenBlue });
  });

  test('with nothing chosen yet no choice is marked, and choosing "A relationship" saves it', async () => {
    await backend.cloud.documents.set(`users/${uid}`, { lookingFor: null }, { merge: true });
    act(() => void store.dispatch(userUpdated({ lookingFor: null })));
    expect(screen.getByText('A relationship')).toBeTruthy();
    open();
    // The row falls back to LOVER for null, but the form must mark nothing; otherwise a default
    // would look like a choice the user had made.
    for (const value of ['LOVER', 'FRIEND', 'NOTHING_SERIOUS']) {
      expect(screen.getByTestId(`choice-lookingFor-${value}`)).not.toHaveStyle({ backgroundColor: 'white' });
    }
    fireEvent.press(screen.getByTestId('choice-lookingFor-LOVER'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await waitFor(() => expect(inStore()).toBe('LOVER'));
    expect(await stored()).toBe('LOVER');
  });

  test('choosing the shown value, closing untouched, or going back writes nothing', async () => {
    // Spied on after the setup has done its own write, so only writes made from here on count.
    const write = jest.spyOn(backend.cloud.documents, 'set');
    open();
    // WELLSEE is already shown as LOVER, so picking LOVER is no change, and the stored WELLSEE
    // must survive it.
    fireEvent.press(screen.getByTestId('choice-lookingFor-LOVER'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('looking-for-form')).toBeNull();

    open();
    fireEvent.press(screen.getByTestId('step-form-close'));
    expect(screen.queryByTestId('looking-for-form')).toBeNull();

    open();
    fireEvent.press(screen.getByTestId('choice-lookingFor-NOTHING_SERIOUS'));
    // Going back comes before the 100 ms are over, so advancing the clock afterwards proves that
    // the pending choice was dropped.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('looking-for-form')).toBeNull();

    expect(write).not.toHaveBeenCalled();
    expect(inStore()).toBe('WELLSEE');
  });
});
