/*
 * Runs the ranking thunks and selector of the matches module and checks the state they leave
 * behind. The server cases build a store with a signed-in user and full answers, dispatch
 * `fetchMatches` or `updateMatches`, then read the lists, counters and notices from that store.
 * Where a particular reply matters, `ApiClient.post` is replaced for one call. The last two tests
 * need no server: one calls `selectMatches` on a plain state object, the other starts the app's
 * own store on data written to storage beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { afterRestore, createAppStore } from '../store';
import { zentariForEachTest, type OtherUser } from '../testing/zentariApi';
import { answerSaved } from './answers';
import { fetchMatches, initialState, MATCHES_REFRESH_MS, selectMatches, updateMatches } from './matches';

/**
 * Months count from zero, so this is 15 January at noon local time. The expected fetch time and
 * the ages in the refresh cases are all measured from it.
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();
const QUESTION_IDS = Array.from({ length: 15 }, (_, i) => `q${String(i + 1).padStart(2, '0')}`);
/**
 * One value for every question makes two people agree on all fifteen or on none: 0 against 0 for
 * Ana, 0 against 1 for Chloé.
 */
const answeredAll = (value: number) => Object.fromEntries(QUESTION_IDS.map((id) => [id, value]));

const person = (firstname: string, value: number, photos: string[] | null): OtherUser => ({
  doc: { firstname, gender: 'female', birthyear: 1992, complete: true, lastLogin: NOW, photos },
  answers: answeredAll(value),
});

// Ana and Bea think like the user; Bea has no photo. Chloé thinks the opposite.
const PEOPLE = {
  ana: person('Ana', 0, ['/storage/photos/ana/1.png']),
  bea: person('Bea', 0, []),
  chloe: person('Chloé', 1, ['/storage/photos/chloe/1.png']),
};

const OWN_ANSWERS = { list: answeredAll(0), count: 15, countSaved: 15 };

describe('the top against the Zentari server', () => {
  const zentari = zentariForEachTest({ users: PEOPLE, now: NOW });

  // The spread is shallow, so a slice passed in replaces the default one whole. A test that
  // changes one field of `answers` must spread `OWN_ANSWERS` again.
  const userStore = (state: Parameters<typeof buildStore>[0] = {}) =>
    buildStore({ auth: { isAuthenticated: true, user: { id: zentari.uid(), gender: 'male', birthyear: 1990 } }, answers: OWN_ANSWERS, ...state });
  const ids = (users: { id: string }[] | null) => users?.map((user) => user.id) ?? null;

  test('a ranking keeps the closest users who have a photo, and the count it was made from', async () => {
    const { store, dispatch } = userStore({ answers: { ...OWN_ANSWERS, countSaved: 13 } });
    // Not awaited yet, so that the state during the request can be checked and an answer saved
    // before the reply.
    const pending = dispatch(fetchMatches());
    expect(store.getState().matches).toMatchObject({ loading: true, requestsCount: 1 });
    // A save confirmed meanwhile does not count for this ranking.
    store.dispatch(answerSaved({ questionId: 'q01', value: 0 }));
    await pending;
    const { matches } = store.getState();
    // Bea's answers equal Ana's, so only the missing photo keeps her out, while Chloé stays
    // despite opposite answers.
    expect(ids(matches.top)).toEqual(['ana', 'chloe']);
    expect(matches.bottom).toEqual([]);
    expect(matches).toMatchObject({ loading: false, fetchCount: 1, requestsCount: 1, lastFetchTime: NOW, numberOfQuestionsLastFetch: 13 });
    expect(matches.top?.[0]).toMatchObject({ firstname: 'Ana', stats: { score: { value: expect.any(Number) } } });
    expect(ids(selectMatches(store.getState()).top)).toEqual(['ana', 'chloe']);
  });

  test('the most distant users stay whole, with or without a photo', async () => {
    const { store, dispatch } = userStore();
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce({ top: [{ id: 'bea', photos: null }], bottom: [{ id: 'bea', photos: null }] });
    await dispatch(fetchMatches());
    expect(store.getState().matches).toMatchObject({ top: [], bottom: [{ id: 'bea', photos: null }] });
  });

  // The limit is inclusive: an age equal to `MATCHES_REFRESH_MS` is due, one millisecond less is
  // not. In the third case only 60 seconds have passed, but 15 saved answers against 14 at the
  // last fetch make it due.
  test.each([
    ['exactly one hour ago', MATCHES_REFRESH_MS, 15, 1],
    ['one millisecond less than an hour ago', MATCHES_REFRESH_MS - 1, 15, 0],
    ['within the hour, with one more saved answer', 60_000, 14, 1],
  ])('a top fetched %s: %s ms, last fetch after %s answers, gives %s request', async (_name, age, numberOfQuestionsLastFetch, requests) => {
    // Empty lists count as a fetched result; otherwise the second case would send a request.
    const { store, dispatch } = userStore({ matches: { lastFetchTime: NOW - age, numberOfQuestionsLastFetch, top: [], bottom: [] } });
    await dispatch(updateMatches());
    expect(store.getState().matches.requestsCount).toBe(requests);
    expect(store.getState().matches.fetchCount).toBe(requests);
  });

  test('a top never fetched is due', async () => {
    const { store, dispatch } = userStore();
    await dispatch(updateMatches());
    expect(store.getState().matches.fetchCount).toBe(1);
  });

  test('a failure keeps the last top and its counters, shows two notices, and the next update is still due', async () => {
    const last = { top: [{ id: 'old' }], bottom: [], fetchCount: 2, requestsCount: 2, lastFetchTime: NOW - MATCHES_REFRESH_MS, numberOfQuestionsLastFetch: 15 };
    const { store, dispatch } = userStore({ matches: last });
    // Nothing is expected to listen on this port, so the request fails at the connection, before
    // any reply.
    ApiClient.setUrl('http://127.0.0.1:1/api');
    await dispatch(updateMatches());
    // Only `requestsCount` moves, from 2 to 3; it counts attempts, while `fetchCount` counts
    // successes.
    expect(store.getState().matches).toEqual({ ...last, requestsCount: 3, loading: false });
    const texts = store.getState().messaging.messages.map((notice) => notice.text);
    expect(texts).toEqual([
      expect.stringMatching(/^Small issue with the server...\nCome back in a few hours!\n\nTypeError: fetch failed/),
      texts[0],
    ]);
    // The failure left `lastFetchTime` alone, so the age is still the full interval and a second
    // attempt goes out.
    await dispatch(updateMatches());
    expect(store.getState().matches.requestsCount).toBe(4);
  });

  test('a reply without a top list is a failure', async () => {
    const { store, dispatch } = userStore();
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce({ bottom: [] });
    await dispatch(fetchMatches(false));
    expect(store.getState().matches).toMatchObject({ top: null, fetchCount: 0, loading: false });
    // Only the request stage's notice when the action's own is turned off.
    expect(store.getState().messaging.messages).toHaveLength(1);
  });
});

test.each([
  ['neither list', null, null],
  ['only the top', [{ id: 'a' }], null],
  ['only the bottom', null, [{ id: 'b' }]],
])('with %s, both lists come back null', (_name, top, bottom) => {
  expect(selectMatches({ matches: { ...initialState, top, bottom } })).toEqual({ top: null, bottom: null });
});

test('a ranking under way when the app stopped is not under way at the next start; the rest is restored', async () => {
  await AsyncStorage.clear();
  const restored = { ...initialState, loading: true, fetchCount: 3, top: [{ id: 'a' }], bottom: [] };
  // Each slice is stored as its own JSON string inside the JSON of the root, hence the double
  // encoding.
  await AsyncStorage.setItem(
    'persist:root',
    JSON.stringify({ matches: JSON.stringify(restored), _persist: JSON.stringify({ version: -1, rehydrated: true }) }),
  );
  const { store, persistor } = createAppStore();
  // State read before the restore ends could still be the initial one.
  await new Promise<void>((resolve) => afterRestore(resolve, persistor));
  expect(store.getState().matches).toEqual({ ...restored, loading: false });
  // The write waiting for its interval is done now, so that its timer does not outlive the test.
  await persistor.flush();
  persistor.pause();
});
