/*
 * Exercises the photo grid inside the real edit screen, with photos stored in an in-process back
 * end. show() signs in, stores the files, names them in both the user document and the app's
 * store, then gives the grid a width so that its cells appear. Each test then adds, removes or
 * drags, and compares the saved list with the cells on screen. The two may differ in shape: cells
 * keep their empty places, the saved list does not.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DraggableGrid } from 'react-native-draggable-grid';

import { userLoggedIn } from '../../modules/auth';
import { buildStore, cloudForEachTest, renderWithin, type TestStore } from '../../testing/shell';
import { NOT_AN_IMAGE, pickPhoto, USER_CANCELLED } from '../../platform/photoPicker';
import { generatePng } from '../../../server/core/png';
import type { PhotoCell } from './EditPhotos';
import EditProfileScreen from '.';
import { TINY_JPEG } from '../../testing/images';

// Only the picker itself is replaced. The real module supplies the rest, so the error constants
// imported here are the ones the app compares with.
jest.mock('../../platform/photoPicker', () => ({
  ...jest.requireActual('../../platform/photoPicker'),
  pickPhoto: jest.fn(),
}));

const Stack = createStackNavigator();
const PNG = generatePng(4, 6, [200, 100, 50]);
/**
 * A data address carries its own bytes, so the upload can read the picked photo without a file on
 * a device.
 */
const JPEG = `data:image/jpeg;base64,${TINY_JPEG.toString('base64')}`;

// The back end answers through promises and setImmediate: only the clock's timers are faked.
const REAL_QUEUES = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] } as const;

describe('EditPhotos', () => {
  const backend = cloudForEachTest();
  beforeEach(() => jest.useFakeTimers(REAL_QUEUES as never));
  let store: TestStore;
  let uid: string;

  const coreOf = () => backend().core;

  // Photos really stored under the user's folder, named by the user document.
  async function show(count: number) {
    // The test account is signed in first because its uid is part of each storage path. With a
    // count of 3 the files are p1.png to p3.png, and the addresses returned by the storage are
    // what the document holds.
    ({ uid } = await backend().signIn('+33600000003'));
    const photos = Array.from({ length: count }, (_, i) => coreOf().storage.put({ path: `photos/${uid}/p${i + 1}.png`, bytes: PNG }));
    coreOf().transaction(() => coreOf().docs.set(`users/${uid}`, { firstname: 'Ana', complete: true, photos }));
    store = buildStore().store;
    // The store receives the same addresses as the document, so the screen and the back end start
    // from the same list.
    store.dispatch(userLoggedIn({ user: { id: uid, firstname: 'Ana', complete: true, photos }, providers: ['phone'] }));
    renderWithin(
      store,
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="EDIT_PROFILE" component={EditProfileScreen as never} />
      </Stack.Navigator>,
    );
    await screen.findByTestId('edit-photos');
    // The grid places its cells once it knows its width.
    fireEvent(screen.UNSAFE_getByType(DraggableGrid).children[0] as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 0 } } });
    await screen.findByTestId('edit-photo-0');
    return photos;
  }

  const savedPhotos = () => coreOf().docs.get(`users/${uid}`)?.photos;
  const grid = () => screen.UNSAFE_getByType(DraggableGrid);

  // The first row has no removable cell because a lone photo must stay; from two photos on, each
  // filled cell can be emptied.
  test.each([
    [1, []],
    [2, ['0', '1']],
    [3, ['0', '1', '2']],
  ])('with %i photo(s), the remove buttons are on cells %j; the empty cells offer to add', async (count, removable) => {
    await show(count);
    const cells = ['0', '1', '2', '3', '4', '5'];
    expect(cells.filter((key) => screen.queryByTestId(`edit-photo-${key}-remove`))).toEqual(removable);
    // Cells are filled from the left: with two photos, slice(2) leaves cells 2 to 5 as the ones
    // offering to add.
    expect(cells.filter((key) => screen.queryByTestId(`edit-photo-${key}-add`))).toEqual(cells.slice(count));
    expect(screen.getByText("Without a profile picture you will not appear in anyone's top.")).toBeTruthy();
  });

  test('removing the first of three saves the two others in order, keeps the emptied cell, and deletes the file', async () => {
    const [, second, third] = await show(3);
    await act(async () => fireEvent.press(screen.getByTestId('edit-photo-0-remove')));
    await waitFor(() => expect(coreOf().storage.get(`photos/${uid}/p1.png`)).toBeNull());
    expect(savedPhotos()).toEqual([second, third]);
    expect(store.getState().auth.user?.photos).toEqual([second, third]);
    expect(screen.getByTestId('edit-photo-0-add')).toBeTruthy();
    // The emptied cell stays null and the others do not move up, although the saved list has
    // closed the gap and holds two entries.
    expect((grid().props.data as PhotoCell[]).map((cell) => cell.photo)).toEqual([null, second, third, null, null, null]);
    expect(coreOf().storage.get(`photos/${uid}/p2.png`)).not.toBeNull();
  });

  test('dragging the third photo to the first place saves it first; scrolling stops during the drag', async () => {
    const [first, second, third] = await show(3);
    const scroll = () => screen.getByTestId('edit-profile-scroll').props.scrollEnabled;
    // The grid's handlers are called directly with its own records, in place of a finger's gesture
    // that the test renderer cannot perform.
    const cells = grid().props.data as PhotoCell[];
    act(() => grid().props.onDragStart(cells[2]));
    expect(scroll()).toBe(false);
    await act(async () => grid().props.onDragRelease([cells[2], cells[0], cells[1], ...cells.slice(3)]));
    expect(scroll()).toBe(true);
    await waitFor(() => expect(JSON.stringify(savedPhotos())).toBe(JSON.stringify([third, first, second])));
    // Keys travel with their photos: the third cell, key 2, now comes first, and the three empty
    // cells keep their places.
    expect((grid().props.data as PhotoCell[]).map((cell) => cell.key)).toEqual(['2', '0', '1', '3', '4', '5']);
  });

  test('adding on an empty cell uploads the photo and saves it in the order of the cells', async () => {
    const [first] = await show(1);
    jest.mocked(pickPhoto).mockResolvedValueOnce({ uri: JPEG, fileName: 'holiday.jpg' });
    // Cell 2 is used while cell 1 is still empty. The empty place is dropped on saving, so the new
    // photo is entry 1 of the saved list, not entry 2.
    await act(async () => fireEvent.press(screen.getByTestId('edit-photo-2-add')));
    await waitFor(() => expect((savedPhotos() as string[] | undefined)?.length === 2).toBe(true));
    const added = (savedPhotos() as string[])[1];
    expect(savedPhotos()).toEqual([first, expect.stringMatching(new RegExp(`^/storage/photos/${uid}/[A-Za-z0-9_-]+\\.jpg$`))]);
    // The saved address starts with /storage/, whereas the storage is asked by path: the prefix is
    // removed before looking the file up.
    expect(coreOf().storage.get(added.replace('/storage/', ''))?.contentType).toBe('image/jpeg');
    expect(screen.getByTestId('edit-photo-2-image')).toBeTruthy();
    expect(screen.queryByTestId('edit-photo-2-busy')).toBeNull();
  });

  // Each row gives what the picker rejects with and the notices expected. Cancelling is the user's
  // choice and stays silent. The last case is not an Error at all: it is recognised by its text
  // form.
  test.each([
    ['a cancelled pick shows nothing', new Error(USER_CANCELLED), []],
    ['a failed upload shows its text', new Error('Network request failed'), ['Network request failed']],
    ['a file that is not an image says so', new Error(NOT_AN_IMAGE), ['This file is not an image. Choose a photo (JPEG, PNG...).']],
    ['a decoder rejecting with its canvas says the same', { toString: (): string => '[object HTMLCanvasElement]' }, ['This file is not an image. Choose a photo (JPEG, PNG...).']],
  ])('%s and saves nothing', async (_name, error, notices) => {
    const photos = await show(1);
    jest.mocked(pickPhoto).mockRejectedValueOnce(error);
    await act(async () => fireEvent.press(screen.getByTestId('edit-photo-1-add')));
    // The end of the spinner marks the end of the attempt; only then are the notices and the
    // unchanged list worth checking.
    await waitFor(() => expect(screen.queryByTestId('edit-photo-1-busy')).toBeNull());
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(notices);
    expect(savedPhotos()).toEqual(photos);
    expect(screen.getByTestId('edit-photo-1-add')).toBeTruthy();
  });
});

// The store is built without a user, so the screen has no photos or profile to edit and must stop
// at the loader.
describe('EditProfileScreen without a signed-in user', () => {
  cloudForEachTest();
  beforeEach(() => jest.useFakeTimers(REAL_QUEUES as never));
  test('shows only the loader', async () => {
    renderWithin(
      buildStore().store,
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="EDIT_PROFILE" component={EditProfileScreen as never} />
      </Stack.Navigator>,
    );
    await screen.findByTestId('loader');
    expect(screen.queryByTestId('screen-EDIT_PROFILE')).toBeNull();
  });
});
