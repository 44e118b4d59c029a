/*
 * Exercises the filters screen inside a small stack navigator, with a store built for each test
 * and a test back end behind it. A typical test opens the screen from the tabs, works a row or
 * slider, checks the filters slice, then goes back and looks at the matches slice. Its
 * requestsCount tells whether leaving asked for a new top. The helpers wait for navigation and for
 * the back end to settle, so a count read afterwards does not miss a late request.
 */
import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/rootNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { PARIS } from '../../testing/deviceStubs';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import { zentariForEachTest } from '../../testing/zentariApi';
import { StandInScreen } from '../../testing/StandInScreen';
import FiltersScreen from '.';
import { backEndIdle } from '../../testing/backEndIdle';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The tabs come first and so are the initial screen; the filters are pushed on top of them, which
 * gives the back button somewhere to return to.
 */
function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="TABS" component={StandInScreen} />
      <Stack.Screen name="SETTINGS" component={FiltersScreen} />
    </Stack.Navigator>
  );
}

describe('FiltersScreen', () => {
  // Shared by the helpers and the tests, and set anew for each test: me in the hook below, the
  // store by open or by the test itself.
  let me: string;
  let store: TestStore;

  afterEach(async () => {
    // An edited screen asks for a top as it goes: while the back end still runs.
    screen.unmount();
    // Falsy rather than false, so a matches slice whose loading flag is not set also passes.
    await waitFor(() => expect(store.getState().matches.loading).toBeFalsy());
    await backEndIdle();
  });
  const { world, uid } = zentariForEachTest({ phoneNumber: '+33600000007' });
  beforeEach(() => {
    me = uid();
  });

  // Puts the same user fields in the back end and in the signed-in state, so the two agree at the
  // start. Anything passed in user or filters is spread last and wins over the defaults.
  async function open(user: Record<string, unknown> = {}, filters: Record<string, unknown> = {}) {
    const fields = { firstname: 'Max', birthyear: 1990, gender: 'male', lookingFor: 'FRIEND', complete: true, coords: PARIS, ...user };
    world().backend.core.docs.set(`users/${me}`, fields);
    store = buildStore({
      auth: { isAuthenticated: true, user: { id: me, ...fields } },
      answers: { list: {}, count: 10, countSaved: 10 },
      filters: { ages: [25, 45], showMe: ['female'], ...filters },
    }).store;
    // Starts on the tabs and navigates from there, so that leave can press back; the form's
    // presence shows that the screen is ready.
    renderWithin(store, <Screens />);
    await screen.findByTestId('screen-TABS');
    act(() => rootNavigation.navigate('SETTINGS'));
    await screen.findByTestId('filters-form');
  }

  // A row joins several chosen labels with line breaks, so splitting gives one entry per choice:
  // "Straight\nGay" becomes two.
  const rowValue = (row: string) => String(screen.getByTestId(`filter-${row}-value`).props.children).split('\n');

  // Waits until the form is really gone, because the request for a new top is made as the screen
  // goes, and then until the back end is idle, so that a count of 0 afterwards means no request
  // was made.
  async function leave() {
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('screen-TABS');
    await waitFor(() => expect(screen.queryByTestId('filters-form')).toBeNull());
    await backEndIdle();
  }

  test('the rows of a man, in order, with their current values', async () => {
    await open({}, { distance: 1000, sexOrientation: ['GAY', 'STRAIGHT'] });
    const drawn = JSON.stringify(screen.toJSON());
    const titles = ['Looking for', 'Show me', 'Your sexual orientation', 'Age range   25 - 45 years', 'Distance', 'Body type', 'Height   100 - 240 cm'];
    // The quotes around each title make the search match a whole string in the drawn tree, not a
    // part of a longer one. A title that is not drawn gives -1 and fails the next check.
    const places = titles.map((title) => drawn.indexOf(`"${title}"`));
    expect(places.every((place) => place > 0)).toBe(true);
    // Sorting a copy by position must change nothing, which proves that the titles appear in the
    // listed order.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(rowValue('lookingFor')).toEqual(['Some friends']);
    expect(rowValue('showMe')).toEqual(['Women']);
    // In the order of the choices, one per line.
    expect(rowValue('sexOrientation')).toEqual(['Straight', 'Gay']);
    expect(rowValue('distance')).toEqual(['Less than 1000 km (620mi)']);
    // No body type was given to the store, so the row shows the full set of six.
    expect(rowValue('bodyType')).toHaveLength(6);
  });

  test('a woman sees no body type or height; her filter record still carries them', async () => {
    await open({ gender: 'female' });
    expect(screen.queryByTestId('filter-bodyType')).toBeNull();
    expect(screen.queryByTestId('filter-height')).toBeNull();
    // The hidden rows affect the drawing alone: the default height range and body types stay in
    // the slice.
    expect(store.getState().filters.height).toEqual([100, 240]);
    expect(store.getState().filters.bodyType).toHaveLength(6);
  });

  test('a stored distance of 50 shows as 100 km; closing the step untouched stores 100, and leaving asks for a new top', async () => {
    await open({}, { distance: 50 });
    expect(rowValue('distance')).toEqual(['Less than 100 km (62mi)']);
    fireEvent.press(screen.getByTestId('filter-distance'));
    fireEvent.press(await screen.findByTestId('step-form-close'));
    // Closing sends the shown 100, which differs from the stored 50, so this counts as a change
    // even though nothing was picked.
    expect(store.getState().filters.distance).toBe(100);
    // Still 0 at this point: a changed filter does not ask for a top by itself, leaving the screen
    // does.
    expect(store.getState().matches.requestsCount).toBe(0);
    await leave();
    await waitFor(() => expect(store.getState().matches.fetchCount).toBe(1));
    expect(store.getState().matches.requestsCount).toBe(1);
  });

  test('choosing "Anywhere" stores 100000', async () => {
    await open();
    fireEvent.press(screen.getByTestId('filter-distance'));
    // The choice's test id ends with its value, here the 100000 that is stored for no distance
    // limit.
    fireEvent.press(await screen.findByTestId('choice-choices-100000'));
    fireEvent.press(screen.getByTestId('step-form-next'));
    expect(store.getState().filters.distance).toBe(100000);
    expect(rowValue('distance')).toEqual(['Anywhere']);
  });

  test('show me opened and closed untouched reports nothing, and leaving does not recompute the top', async () => {
    await open();
    const before = store.getState().filters;
    fireEvent.press(screen.getByTestId('filter-showMe'));
    fireEvent.press(await screen.findByTestId('step-form-close'));
    expect(screen.queryByTestId('step-form-close')).toBeNull();
    // Compares by identity: the slice must be the very same object, so even a rewrite with equal
    // contents would fail.
    expect(store.getState().filters).toBe(before);
    await leave();
    expect(store.getState().matches.requestsCount).toBe(0);
  });

  test('show me changed: stored, and leaving recomputes the top once', async () => {
    await open();
    fireEvent.press(screen.getByTestId('filter-showMe'));
    fireEvent.press(await screen.findByTestId('choice-choices-male'));
    fireEvent.press(screen.getByTestId('step-form-next'));
    expect(store.getState().filters.showMe).toEqual(['female', 'male']);
    await leave();
    await waitFor(() => expect(store.getState().matches.fetchCount).toBe(1));
    // Read after the fetch has been counted, so a second request made on leaving would show up as
    // 2.
    expect(store.getState().matches.requestsCount).toBe(1);
  });

  test('looking for saves the profile at every closing, even unchanged, and marks the screen as edited', async () => {
    await open();
    const filters = store.getState().filters;
    // Reads the back end's document rather than the store, since the point is what was really
    // saved.
    const saved = () => world().backend.core.docs.get(`users/${me}`)?.lookingFor;
    // Another device's value in the back end: the unchanged choice is written over it.
    world().backend.core.docs.set(`users/${me}`, { lookingFor: 'NOTHING_SERIOUS' }, { merge: true });
    fireEvent.press(screen.getByTestId('filter-lookingFor'));
    fireEvent.press(await screen.findByTestId('step-form-close'));
    // FRIEND was in the store all along; seeing it replace NOTHING_SERIOUS proves that closing
    // without a choice still writes.
    await waitFor(() => expect(saved()).toBe('FRIEND'));

    fireEvent.press(screen.getByTestId('filter-lookingFor'));
    fireEvent.press(await screen.findByTestId('choice-choices-LOVER'));
    fireEvent.press(screen.getByTestId('step-form-close'));
    await waitFor(() => expect(saved()).toBe('LOVER'));
    expect(rowValue('lookingFor')).toEqual(['A relationship']);
    // The same object as before both closings: this row goes to the profile and leaves the filters
    // untouched. The new top requested below therefore comes from the report to the screen, not
    // from a changed filter.
    expect(store.getState().filters).toBe(filters);
    await leave();
    await waitFor(() => expect(store.getState().matches.requestsCount).toBe(1));
  });

  test('a slider moves the title at once and reports its pair only when let go', async () => {
    await open();
    // The ages slider is drawn before the height slider, so it is the first one found; the height
    // test takes the second.
    const [ages] = screen.UNSAFE_getAllByType(MultiSlider);
    // Calls the slider's own callbacks in place of a gesture. The moving callback changes the
    // form's copy, so the title reads 30 - 40 while the store still holds 25 and 45.
    act(() => ages.props.onValuesChange([30, 40]));
    expect(screen.getByText('Age range   30 - 40 years')).toBeTruthy();
    expect(store.getState().filters.ages).toEqual([25, 45]);
    // Letting go is what sends the pair to the store.
    act(() => ages.props.onValuesChangeFinish([30, 40]));
    expect(store.getState().filters.ages).toEqual([30, 40]);
    await leave();
    await waitFor(() => expect(store.getState().matches.requestsCount).toBe(1));
  });

  test('the height slider stores its pair on release', async () => {
    await open();
    const [, height] = screen.UNSAFE_getAllByType(MultiSlider);
    expect(height.props.min).toBe(100);
    expect(height.props.max).toBe(240);
    act(() => height.props.onValuesChange([160, 190]));
    act(() => height.props.onValuesChangeFinish([160, 190]));
    expect(screen.getByText('Height   160 - 190 cm')).toBeTruthy();
    expect(store.getState().filters.height).toEqual([160, 190]);
  });

  // Builds its store directly, since open always signs in a user with fields.
  test('without a signed-in user record, the loader', async () => {
    store = buildStore({ auth: { isAuthenticated: true, user: null } }).store;
    renderWithin(store, <Screens />);
    await screen.findByTestId('screen-TABS');
    act(() => rootNavigation.navigate('SETTINGS'));
    expect(await screen.findByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('filters-form')).toBeNull();
  });
});
