import { waitFor } from '@testing-library/react-native';
import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { PARIS } from '../testing/deviceStubs';
import { zentariForEachTest, type OtherUser } from '../testing/zentariApi';
import { cardRestored, fetchCards, MAX_CONSECUTIVE_REFETCHES } from './cards';
import { setFilter } from './filters';

const NOW = new Date(2026, 0, 15, 12, 0).getTime();

const person = (firstname: string, latitude: number): OtherUser => ({
  doc: { firstname, gender: 'female', birthyear: 1992, complete: true, lastLogin: NOW, photos: [`/storage/photos/${firstname}/1.png`], coords: { latitude, longitude: 2.35 } },
  answers: { q01: 0, q02: 1 },
});

const PEOPLE = { ana: person('Ana', 48.86), bea: person('Bea', 48.87), cleo: person('Cleo', 48.88) };

describe('the deck against the Zentari server', () => {
  const zentari = zentariForEachTest({ users: PEOPLE, now: NOW });

  const userStore = (state: Parameters<typeof buildStore>[0] = {}) =>
    buildStore({
      auth: { isAuthenticated: true, user: { id: zentari.uid(), gender: 'male', birthyear: 1990, coords: PARIS, lookingFor: 'WELLSEE' } },
      answers: { list: { q01: 0 }, count: 10, countSaved: 10 },
      filters: { showMe: ['female'], ages: [18, 80] },
      ...state,
    });
  const ids = (list: { id: string }[] | null) => list?.map((user) => user.id) ?? null;
  const cardsCalls = (post: jest.SpyInstance) => post.mock.calls.filter(([path]) => path === '/cards');

  test('the nearest users, without those already handled here; the body carries the filters, sort key and answers', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    const { store, dispatch } = userStore({ invitations: { ignored: { bea: true } } });
    const pending = dispatch(fetchCards('distance'));
    expect(store.getState().cards.loading).toBe(true);
    await pending;
    expect(ids(store.getState().cards.list)).toEqual(['ana', 'cleo']);
    expect(store.getState().cards.loading).toBe(false);
    const [, body] = cardsCalls(post)[0];
    expect(body).toMatchObject({ answers: { q01: 0 }, filters: { sortBy: 'distance', lookingFor: 'LOVER', showMe: ['female'], coords: PARIS } });
    expect(store.getState().cards.list?.[0]).toMatchObject({ firstname: 'Ana', stats: { score: expect.any(Object) } });
  });

  test('a reply whose users are all handled is asked again, three more times at most, then the deck is empty', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    const { store, dispatch } = userStore({ invitations: { sent: { ana: true }, ignored: { bea: true }, refused: { cleo: true } } });
    await dispatch(fetchCards());
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    expect(cardsCalls(post)).toHaveLength(1 + MAX_CONSECUTIVE_REFETCHES);
    expect(store.getState().cards).toEqual({ loading: false, list: [] });
  });

  test('one more request suffices once the server has someone new', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    const { store, dispatch } = userStore({ invitations: { sent: { ana: true, bea: true } } });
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
    expect(cardsCalls(post)).toHaveLength(1);
  });

  test('a failed request keeps the deck it had and says so', async () => {
    const { store, dispatch } = userStore({ cards: { list: [{ id: 'ana' }], loading: false } });
    jest.spyOn(ApiClient, 'post').mockResolvedValueOnce({ not: 'a list' });
    await dispatch(fetchCards());
    expect(store.getState().cards).toEqual({ loading: false, list: [{ id: 'ana' }] });
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual([
      expect.stringContaining('The deck is not a list of users.'),
    ]);
  });

  test('a filter set to nobody gives an empty deck', async () => {
    const { store, dispatch } = userStore();
    store.dispatch(setFilter('distance', 1));
    store.dispatch(setFilter('ages', [18, 19]));
    await dispatch(fetchCards());
    expect(store.getState().cards.list).toEqual([]);
  });

  test('a restored card goes back on top, once', () => {
    const { store } = userStore({ cards: { list: [{ id: 'bea' }, { id: 'ana' }], loading: false } });
    store.dispatch(cardRestored({ id: 'ana', firstname: 'Ana' }));
    expect(store.getState().cards.list).toEqual([{ id: 'ana', firstname: 'Ana' }, { id: 'bea' }]);
  });
});
