import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { userLoggedIn } from '../../modules/auth';
import { rootNavigation } from '../../navigation/rootNavigation';
import { buildStore, cloudForEachTest, renderWithin, type TestStore } from '../../testing/shell';
import { backEndIdle } from '../../testing/backEndIdle';
import { StandInScreen } from '../../testing/StandInScreen';
import { MAX_TEXT_LENGTH } from '../../../contract/limits';
import EditProfileScreen from '.';

const Stack = createStackNavigator();
/**
 * Left real so that requests and promises can finish while the delay of the text boxes waits for
 * the clock to be advanced.
 */
const REAL_QUEUES = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] } as const;
const year = new Date().getFullYear();

describe('MyProfileForm', () => {
  const backend = cloudForEachTest();
  beforeEach(() => jest.useFakeTimers(REAL_QUEUES as never));
  let store: TestStore;
  let uid: string;

  // What the back end holds now, and not what the form shows.
  const saved = () => backend().core.docs.get(`users/${uid}`) ?? {};
  // Collects the document after each recorded write, which lets a test count the saves and not
  // just see the last one.
  const writes: Record<string, unknown>[] = [];

  // The given fields override the defaults, so a test names just what it is about.
  async function open(fields: Record<string, unknown> = {}) {
    ({ uid } = await backend().signIn('+33600000004'));
    const user = { firstname: 'Ana', complete: true, photos: [], description: 'old', location: 'Lyon', job: 'cook', ...fields };
    backend().core.transaction(() => backend().core.docs.set(`users/${uid}`, user));
    writes.length = 0;
    // Listening begins after the starting document is set, so that this setup write is not counted
    // among the form's.
    backend().core.docs.onWrite((path, data) => {
      if (path === `users/${uid}` && data) writes.push(data);
    });
    store = buildStore().store;
    store.dispatch(userLoggedIn({ user: { id: uid, ...user }, providers: ['phone'] }));
    renderWithin(
      store,
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="MY_PROFILE">
        <Stack.Screen name="MY_PROFILE" component={StandInScreen} />
        <Stack.Screen name="EDIT_PROFILE" component={EditProfileScreen as never} />
      </Stack.Navigator>,
    );
    await screen.findByTestId('screen-MY_PROFILE');
    // The form is reached from another screen, so that the header's back button has somewhere to
    // return to.
    act(() => rootNavigation.navigate('EDIT_PROFILE' as never));
    await screen.findByTestId('my-profile-form');
  }

  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  // Moves the faked clock inside act, so that the state changes set off by timers are drawn before
  // the next check.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // Description is typed at 0 and location at 600. At 999 neither is saved, at 1000 the
  // description is, and the location follows at 1600.
  test('description then location within a second: both are saved, trimmed, each a second after its own last change', async () => {
    await open();
    type('input-description', '  I like  hiking  ');
    await wait(600);
    type('input-location', '  Paris, France ');
    await wait(399);
    // Lets requests already sent reach the back end; otherwise a save made too early could go
    // unseen by the next check.
    await backEndIdle();
    expect(saved()).toMatchObject({ description: 'old', location: 'Lyon' });
    await wait(1);
    // The outer blanks are gone, but the two spaces inside the sentence stay.
    await waitFor(() => expect(saved().description === 'I like  hiking').toBe(true));
    expect(saved().location).toBe('Lyon');
    await wait(600);
    await waitFor(() => expect(saved().location === 'Paris, France').toBe(true));
    expect(store.getState().auth.user).toMatchObject({ description: 'I like  hiking', location: 'Paris, France' });
    // No record of a pending or failed save is left once both have been stored.
    expect(store.getState().profileSaves).toEqual({});
  });

  test('a failed save says so and marks its field unsaved, keeping the text; sent again, the mark goes', async () => {
    await open();
    const transport = backend().transport;
    // The original is kept, bound to its object, before the spy replaces it: calls other than
    // document writes still go through.
    const request = transport.request.bind(transport);
    const offline = jest.spyOn(transport, 'request').mockImplementation((call) =>
      call.op === 'docs/set' ? Promise.reject(new TypeError('Failed to fetch')) : request(call),
    );
    type('input-description', 'Offline words');
    await wait(1000);
    await screen.findByTestId('unsaved-description');
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['Your change was not saved. No connection to the server.']);
    expect(screen.getByTestId('input-description').props.value).toBe('Offline words');
    // The failure belongs to one field, so the others carry no mark.
    expect(screen.queryByTestId('unsaved-location')).toBeNull();
    // The connection must be back before the mark is pressed, as pressing it sends the text again.
    offline.mockRestore();
    fireEvent.press(screen.getByTestId('unsaved-description'));
    await waitFor(() => expect(saved().description === 'Offline words').toBe(true));
    await waitFor(() => expect(screen.queryByTestId('unsaved-description') === null).toBe(true));
  });

  test('the text boxes take no more than the back end stores', async () => {
    await open();
    for (const box of ['input-description', 'input-location', 'input-job']) expect(screen.getByTestId(box).props.maxLength).toBe(MAX_TEXT_LENGTH);
  });

  // Two changes give two writes, in order. The blanks show that this box does not trim as the
  // delayed ones do.
  test('the job is saved at every change exactly as typed, blanks included', async () => {
    await open();
    type('input-job', ' pilot');
    type('input-job', ' pilot ');
    await waitFor(() => expect(saved().job).toBe(' pilot '));
    expect(writes.map((data) => data.job)).toEqual([' pilot', ' pilot ']);
  });

  // Typed at 0 and left at 100, the text is still unsaved at 600, when the form is gone, and is
  // written at 1000. The pending save must therefore not depend on the form being mounted.
  test('leaving the screen within the second still writes the pending text, when its second is up', async () => {
    await open();
    type('input-location', ' Nantes ');
    await wait(100);
    fireEvent.press(screen.getByTestId('header-back'));
    // The stack's slide out ends well within the second.
    await wait(500);
    await waitFor(() => expect(screen.queryByTestId('my-profile-form') === null).toBe(true));
    expect(saved().location).toBe('Lyon');
    await wait(400);
    await waitFor(() => expect(saved().location === 'Nantes').toBe(true));
    // Time for a second, unwanted write to show up before the count is taken.
    await wait(2000);
    await backEndIdle();
    expect(writes.filter((data) => data.location === 'Nantes')).toHaveLength(1);
  });

  // The row starts from the stored value; a choice is picked in the list and then confirmed with
  // the next button.
  test('a choice row saves the chosen value and shows its label', async () => {
    await open({ religion: 'ATHEIST' });
    expect(screen.getByTestId('row-religion-value')).toHaveTextContent('Atheist');
    fireEvent.press(screen.getByTestId('row-religion'));
    fireEvent.press(screen.getByTestId('choice-choices-JEW'));
    fireEvent.press(screen.getByTestId('step-form-next'));
    await waitFor(() => expect(saved().religion).toBe('JEW'));
    expect(screen.getByTestId('row-religion-value')).toHaveTextContent('Jew');
  });

  test('the height row of a user without height stores 170 when closed untouched, by any way out', async () => {
    await open();
    expect(screen.getByTestId('row-height-value')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('row-height'));
    // Nothing is chosen: closing alone must report the value the wheel starts at.
    fireEvent.press(screen.getByTestId('step-form-close'));
    await waitFor(() => expect(saved().height).toBe(170));
    expect(screen.getByTestId('row-height-value')).toHaveTextContent('170 cm');

    // The system back reports the wheel's value too.
    backend().core.transaction(() => backend().core.docs.set(`users/${uid}`, { height: null }, { merge: true }));
    // The height was set to null in the back end alone, so the 170 found afterwards must come from
    // a new write and not from the first part of the test.
    fireEvent.press(screen.getByTestId('row-height'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(saved().height).toBe(170));
  });

  // The list of years begins a hundred years back, so a birth year one older has no entry and its
  // label is empty.
  test.each([
    ['a year in the range', year - 30, String(year - 30)],
    ['a year older than a hundred years', year - 101, ''],
  ])('the birth year row with %s shows its label', async (_name, birthyear, label) => {
    await open({ birthyear });
    expect(screen.getByTestId('row-birthyear-value')).toHaveTextContent(label);
  });
});
