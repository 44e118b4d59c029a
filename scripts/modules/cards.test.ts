/*
 * Checks the card deck at two levels. The first suite sends `fetchCards` through a full store to
 * the Zentari test server and looks at both the request and the resulting deck; the second folds
 * actions through the reducer alone, with neither store nor server, to follow the position in the
 * deck and the undo window.
 */
import { waitFor } from '@testing-library/react-native';
import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { PARIS } from '../testing/deviceStubs';
import { zentariForEachTest, type OtherUser } from '../testing/zentariApi';
import reducer, { cardSwiped, cardsFetch, fetchCards, initialState, MAX_CONSECUTIVE_REFETCHES, undoWindowClosed, type CardsState } from './cards';
import { decisionUndone, invitationError } from './invitationActions';
import { setFilter } from './filters';

/**
 * One fixed moment serves as the server's clock and as everyone's last login, so results do not
 * depend on the day the tests run.
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();

/**
 * Everybody shares one longitude, so only the latitude tells them apart: a step of 0.01 degree is
 * about 1.1 km.
 */
const person = (firstname: string, latitude: number): OtherUser => ({
  doc: { firstname, gender: 'female', birthyear: 1992, complete: true, lastLogin: NOW, photos: [`/storage/photos/${firstname}/1.png`], coords: { latitude, longitude: 2.35 } },
  answers: { q01: 0, q02: 1 },
});

const PEOPLE = { ana: person('Ana', 48.86), bea: person('Bea', 48.87), cleo: person('Cleo', 48.88) };

describe('the deck against the Zentari server', () => {
  const zentari = zentariForEachTest({ users: PEOPLE, now: NOW });

  // The spread comes last and is shallow: a slice given by a test replaces the whole default slice
  // of that name, not single fields in it.
  const userStore = (state: Parameters<typeof buildStore>[0] = {}) =>
    buildStore({
      auth: { isAuthenticated: true, user: { id: zentari.uid(), gender: 'male', birthyear: 1990, coords: PARIS, lookingFor: 'WELLSEE' } },
      answers: { list: { q01: 0 }, count: 10, countSaved: 10 },
      filters: { showMe: ['female'], ages: [18, 80] },
      ...state,
    });
  const ids = (list: { id: string }[] | null) => list?.map((user) => user.id) ?? null;
  // The spy records every `ApiClient.post`, so requests to other paths are left out of the count.
  const cardsCalls = (post: jest.SpyInstance) => post.mock.calls.filter(([path]) => path === '/cards');

  test('the nearest users, without those already handled here; the body carries the filters, sort key and answers', async () => {
    // Without a mock implementation the spy passes the call on, so the test server really answers.
    const post = jest.spyOn(ApiClient, 'post');
    const { store, dispatch } = userStore({ invitations: { ignored: { bea: true } } });
    // Not awaited yet, so that `loading` can be seen as true while the request is under way.
    const pending = dispatch(fetchCards('distance'));
    expect(store.getState().cards.loading).toBe(true);
    await pending;
    expect(ids(store.getState().cards.list)).toEqual(['ana', 'cleo']);
    expect(store.getState().cards.loading).toBe(false);
    const [, body] = cardsCalls(post)[0];
    // The profile in the store holds 'WELLSEE' while the request must carry 'LOVER': this field is
    // not sent as it is stored.
    expect(body).toMatchObject({ answers: { q01: 0 }, filters: { sortBy: 'distance', lookingFor: 'LOVER', showMe: ['female'], coords: PARIS } });
    expect(store.getState().cards.list?.[0]).toMatchObject({ firstname: 'Ana', stats: { score: expect.any(Object) } });
  });

  test('a reply whose users are all handled is asked again, three more times at most, then the deck is empty', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    // Together the three maps cover everyone the server knows, so no reply can leave a card over.
    const { store, dispatch } = userStore({ invitations: { sent: { ana: true }, ignored: { bea: true }, refused: { cleo: true } } });
    await dispatch(fetchCards());
    // Waits for a list, even an empty one, because the repeated requests may outlast the first
    // dispatch.
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    expect(cardsCalls(post)).toHaveLength(1 + MAX_CONSECUTIVE_REFETCHES);
    expect(store.getState().cards).toMatchObject({ loading: false, list: [] });
  });

  test('one more request suffices once the server has someone new', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    const { store, dispatch } = userStore({ invitations: { sent: { ana: true, bea: true } } });
    // Replaces the first reply only, with two users already handled; the second request goes
    // through to the server, where cleo is the one left.
    post.mockImplementationOnce(async () => [{ id: 'ana' }, { id: 'bea' }]);
    await dispatch(fetchCards());
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    expect(cardsCalls(post)).toHaveLength(2);
    expect(ids(store.getState().cards.list)).toEqual(['cleo']);
  });

  test('an empty reply is an empty deck at once', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue([]);
    const { store, dispatch } = userStore();
    await dispatch(fetchCards());
    expect(store.getState().cards.list).toEqual([]);
    // A single request: repeating is for replies whose users were all filtered out here, not for a
    // reply that was empty from the start.
    expect(cardsCalls(post)).toHaveLength(1);
  });

  test('a failed request keeps the deck it had and says so', async () => {
    const { store, dispatch } = userStore({ cards: { list: [{ id: 'ana' }], loading: false } });
    // A reply of the wrong shape is treated like a failed request: the old deck stays and a notice
    // appears.
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce({ not: 'a list' });
    await dispatch(fetchCards());
    expect(store.getState().cards).toMatchObject({ loading: false, list: [{ id: 'ana' }] });
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual([
      expect.stringContaining('The deck is not a list of users.'),
    ]);
  });

  test('a filter set to nobody gives an empty deck', async () => {
    const { store, dispatch } = userStore();
    store.dispatch(setFilter('distance', 1));
    // Everyone on the server was born in 1992, 33 or 34 years old in 2026, so this range alone
    // leaves nobody.
    store.dispatch(setFilter('ages', [18, 19]));
    await dispatch(fetchCards());
    expect(store.getState().cards.list).toEqual([]);
  });

});

describe('the deck and its undo window', () => {
  const ana = { id: 'ana' };
  const bea = { id: 'bea' };
  const cleo = { id: 'cleo' };
  const deck = (list: { id: string }[], patch: Partial<CardsState> = {}): CardsState => ({ ...initialState, list, ...patch });
  const run = (state: CardsState, ...actions: Parameters<typeof reducer>[1][]) => actions.reduce(reducer, state);
  // Swiped cards stay in the list before `index`, so the top card is the one at `index`, or
  // undefined past the end.
  const top = (state: CardsState) => state.list?.[state.index]?.id;

  test('a new deck starts at its first card and is redrawn', () => {
    const state = run(deck([ana], { index: 1, version: 4 }), cardsFetch.success({ list: [bea, cleo] }));
    expect(state).toMatchObject({ index: 0, version: 5, list: [bea, cleo] });
  });

  test('a swipe moves the deck on and opens the window for that card; the window closes for that card only', () => {
    const swiped = run(deck([ana, bea, cleo]), cardSwiped({ card: ana, index: 0 }));
    expect(top(swiped)).toBe('bea');
    // `toBe` asks for the very same object: the window keeps the whole card, not just its id.
    expect(swiped.lastSwipe).toBe(ana);
    // Closing the window for another card must leave this one open.
    expect(run(swiped, undoWindowClosed('bea')).lastSwipe).toBe(ana);
    expect(run(swiped, undoWindowClosed('ana')).lastSwipe).toBeNull();
  });

  test.each([
    ['a refused invitation', invitationError('sent', 'ana')],
    ['a refused hiding', invitationError('ignored', 'ana')],
    ['an undo', decisionUndone('ana')],
  ])('%s puts the card back on top, ahead of the cards swiped after it', (_name, action) => {
    // After two swipes the index is 2, on cleo. Ana leaves position 0 and goes in right before
    // cleo, giving bea, ana, cleo with the index at 1, so bea still counts as swiped.
    const state = run(deck([ana, bea, cleo]), cardSwiped({ card: ana, index: 0 }), cardSwiped({ card: bea, index: 1 }), action);
    expect(state.list?.map((card) => card.id)).toEqual(['bea', 'ana', 'cleo']);
    expect(top(state)).toBe('ana');
    expect(state.version).toBe(1);
  });

  test('the last swipe of a deck renewed since goes back on top of the new deck, and its window closes', () => {
    // The new list does not contain ana, so the card can only come back from `lastSwipe`, which
    // has to survive the arrival of a new deck.
    const state = run(deck([ana]), cardSwiped({ card: ana, index: 0 }), cardsFetch.success({ list: [bea, cleo] }), decisionUndone('ana'));
    expect(state.list).toEqual([ana, bea, cleo]);
    expect(state).toMatchObject({ index: 0, lastSwipe: null });
  });

  test('what was not swiped stays where it is: a refused acceptance, a user not in the deck, a card still ahead', () => {
    const start = run(deck([ana, bea]), cardSwiped({ card: ana, index: 0 }));
    // Three reasons to do nothing: 'accepted' is not a decision made by swiping, zoe is in no
    // deck, and bea is the current top card, not yet swiped. The whole state must stay equal,
    // including the version and the open window for ana.
    for (const action of [invitationError('accepted', 'ana'), invitationError('sent', 'zoe'), invitationError('sent', 'bea')]) {
      expect(run(start, action)).toEqual(start);
    }
  });
});
