/*
 * Covers the match filters from their first defaults to the record sent to the server. initFilters
 * derives gender and age range from the signed-in user, setFilter and changeFilter alter single
 * fields, and selectFilters joins the filters with the user's position and wish. One test posts
 * that record through fetchMatches to a running test server, so the shape is checked by its
 * receiver as well as by literals.
 */
import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { startZentari } from '../testing/zentariApi';
import filters, { changeFilter, initFilters, initialState, selectFilters, setFilter, shownDistance } from './filters';
import { fetchMatches } from './matches';

/**
 * Birth years are computed from the current year, so a user of 30 stays 30 whenever the tests run.
 */
const year = new Date().getFullYear();
const userStore = (user: Record<string, unknown>, state: Parameters<typeof buildStore>[0] = {}) =>
  buildStore({ auth: { isAuthenticated: true, user: { id: 'me', ...user } }, ...state });

describe('initFilters', () => {
  // Ten years either side of 30 is 20 to 40; for 20 the lower end would be 10 and is raised to 18.
  test.each([
    ['a man of 30', 'male', 30, ['female'], [20, 40]],
    ['a woman of 30', 'female', 30, ['male'], [20, 40]],
    ['a woman of 20', 'female', 20, ['male'], [18, 30]],
    ['a man of 20', 'male', 20, ['female'], [18, 30]],
  ])('%s starts with the other gender and ten years either side', async (_name, gender, age, showMe, ages) => {
    const { store, dispatch } = userStore({ gender, birthyear: year - age });
    await dispatch(initFilters());
    expect(store.getState().filters).toEqual({ ...initialState, showMe, ages, agesMinMax: [18, 80] });
  });

  test('a second opening keeps the choices and only sets the slider bounds again', async () => {
    const { store, dispatch } = userStore({ gender: 'male', birthyear: year - 30 });
    await dispatch(initFilters());
    dispatch(setFilter('ages', [25, 35]));
    dispatch(setFilter('showMe', ['female', 'male']));
    // The bounds are changed on purpose: the second initFilters puts 80 back, while ages and
    // showMe keep the user's choices.
    dispatch(setFilter('agesMinMax', [18, 70]));
    await dispatch(initFilters());
    expect(store.getState().filters).toMatchObject({ ages: [25, 35], showMe: ['female', 'male'], agesMinMax: [18, 80] });
  });

  test('a user without a birth year gets no age range', async () => {
    // With no age to start from, ages stays null, yet showMe is still derived from the gender.
    const { store, dispatch } = userStore({ gender: 'female', birthyear: null });
    await dispatch(initFilters());
    expect(store.getState().filters).toMatchObject({ showMe: ['male'], ages: null, agesMinMax: [18, 80] });
  });
});

describe('selectFilters', () => {
  test('the record lists its fields in order, with the position and what the user looks for', () => {
    const { store } = userStore(
      { coords: { latitude: 48.85, longitude: 2.35 }, lookingFor: 'FRIEND' },
      { filters: { showMe: ['female'], ages: [20, 40] } },
    );
    const record = selectFilters(store.getState());
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(record)).toEqual(['coords', 'showMe', 'sexOrientation', 'ages', 'distance', 'activeWithin', 'lookingFor', 'bodyType', 'height']);
    expect(record).toEqual({
      coords: { latitude: 48.85, longitude: 2.35 },
      showMe: ['female'],
      sexOrientation: initialState.sexOrientation,
      ages: [20, 40],
      distance: 100,
      activeWithin: 'MONTH',
      lookingFor: 'FRIEND',
      bodyType: initialState.bodyType,
      height: [100, 240],
    });
  });

  test('"open to anything" is sent as looking for a relationship; no position, no coords', () => {
    const { store } = userStore({ lookingFor: 'WELLSEE' });
    const record = selectFilters(store.getState());
    // Checks that the key itself is absent; toEqual would also accept coords: undefined.
    expect(record).not.toHaveProperty('coords');
    expect(record.lookingFor).toBe('LOVER');
  });

  test('the server takes the record as it is sent', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const world = await startZentari();
    try {
      const { uid } = await world.signIn();
      const { store, dispatch } = buildStore({
        auth: { isAuthenticated: true, user: { id: uid, coords: { latitude: 48.85, longitude: 2.35 }, lookingFor: 'WELLSEE' } },
        filters: { showMe: ['female'], ages: [20, 40] },
      });
      // The spy records the call and still lets the real method run, so the server does answer.
      const post = jest.spyOn(ApiClient, 'post');
      await dispatch(fetchMatches());
      expect(post).toHaveBeenCalledWith('/topBottom', expect.objectContaining({ filters: selectFilters(store.getState()) }));
      // The server may well find nobody, so an empty top is fine; the count of 1 and the lack of
      // notices show that the request was accepted.
      expect(store.getState().matches).toMatchObject({ fetchCount: 1, top: [] });
      expect(store.getState().messaging.messages).toEqual([]);
    } finally {
      // In finally, so a failed expectation neither leaves the server running nor lets the spies
      // leak into later tests.
      await world.stop();
      jest.restoreAllMocks();
    }
  });
});

test('an unknown filter name changes nothing', () => {
  // The action is written by hand so that a name outside the known filters can reach the reducer.
  expect(filters(initialState, { type: 'SET_FILTER', payload: { name: 'nope', value: 1 } })).toEqual(initialState);
});

// The rows sit on both sides of each limit: up to 100 shows 100, from 101 to 99,999 shows 1000,
// and from 100,000 on shows 100000.
test.each([
  [0, 100],
  [50, 100],
  [100, 100],
  [101, 1000],
  [1000, 1000],
  [99_999, 1000],
  [100_000, 100000],
  [250_000, 100000],
])('a stored distance of %d km shows as the choice %d', (stored, shown) => {
  expect(shownDistance(stored)).toBe(shown);
});

test('changeFilter stores only what is not the very value held, and says so', () => {
  const { store, dispatch } = userStore({});
  const showMe = store.getState().filters.showMe;
  // The very array from the state is handed back, so nothing is stored and the result is false.
  expect(dispatch(changeFilter('showMe', showMe))).toBe(false);
  expect(store.getState().filters.showMe).toBe(showMe);
  // The same content in a new list counts as a change: the step handed back another value.
  expect(dispatch(changeFilter('sexOrientation', [...store.getState().filters.sexOrientation]))).toBe(true);
  expect(dispatch(changeFilter('distance', 100000))).toBe(true);
  expect(store.getState().filters.distance).toBe(100000);
});
