/*
 * Drives the cards screen inside its navigator against a test back end, with a real store and a
 * faked clock. A test builds the store, shows the screen, waits for the deck to be fetched, sends
 * the layout events the cards need, then swipes or presses. Results are read in three places: the
 * rendered card, the store, and the documents the back end holds. The clock moves only when a test
 * moves it, so the undo window and the delay before a new deck can be checked to the millisecond.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Swiper from 'react-native-deck-swiper';

import { swiperRefGlobal } from './swiperRefGlobal';
import { answerSaved, questionAnswered } from '../../modules/answers';
import { updateUser } from '../../modules/auth';
import { setFilter } from '../../modules/filters';
import { rootNavigation } from '../../navigation/rootNavigation';
import { PARIS } from '../../testing/deviceStubs';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import { ApiClient } from '../../services/ApiClient';
import { startZentari, type OtherUser, type ZentariWorld } from '../../testing/zentariApi';
import { INVITATION_STATUS } from '../../utils';
import { tabWorld } from '../../testing/tabWorld';
import { REFETCH_AFTER_ALL_SWIPED_MS, UNDO_WINDOW_MS } from '../../modules/cards';
import CardsScreen from '.';
import { backEndIdle, REAL_EVENT_LOOP } from '../../testing/backEndIdle';

const Screens = tabWorld({ tab: 'CARDS', component: CardsScreen, otherTabs: ['QUESTIONS'], pushed: ['PROFILE', 'SETTINGS'] });

/**
 * Month 0 is January, at noon local time. The year settles the ages shown: birthyear 1996 gives
 * the 30 in "Ana, 30".
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();

/**
 * Latitude alone sets a person apart in distance, as the longitude is fixed. The answers equal the
 * ones storeWith gives the signed-in user, so there is common ground for a score.
 */
const person = (firstname: string, latitude: number, photos = 1): OtherUser => ({
  doc: {
    firstname,
    gender: 'female',
    birthyear: 1996,
    complete: true,
    lastLogin: NOW,
    coords: { latitude, longitude: 2.35 },
    photos: Array.from({ length: photos }, (_, i) => `/storage/photos/${firstname}/${i + 1}.png`),
  },
  answers: { q01: 0, q02: 0, q03: 1 },
});

// Nearest first: Ana, then Bea with five photos, then Cleo.
const PEOPLE = { ana: person('Ana', 48.86), bea: person('Bea', 48.87, 5), cleo: person('Cleo', 48.88) };

describe('CardsScreen', () => {
  let world: ZentariWorld;
  let me: string;

  beforeEach(async () => {
    // The clock is faked before the back end starts, so sign-in and the first documents already
    // see NOW.
    jest.useFakeTimers({ ...REAL_EVENT_LOOP, now: NOW });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    world = await startZentari({ users: PEOPLE });
    ({ uid: me } = await world.signIn('+33600000007'));
    // Written under the id that sign-in returned, with the same place and "looking for" as
    // storeWith puts in the store. The two are set separately and have to be kept in step by hand.
    world.backend.core.docs.set(`users/${me}`, { firstname: 'Me', birthyear: 1994, complete: true, coords: PARIS, lookingFor: 'LOVER' });
  });
  afterEach(async () => {
    // Leftover timers run while the back end and the faked clock are still there. Only those
    // already pending run, so a timer that sets itself again cannot loop here.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await world.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The async act also lets promises and state updates started by the timers settle before the
  // test goes on.
  const elapse = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  // Overrides replace whole slices, not single fields: a test that passes `answers` must give
  // list, count and countSaved together. The defaults have ten saved answers, enough for a deck.
  function storeWith(overrides: Parameters<typeof buildStore>[0] = {}) {
    return buildStore({
      auth: { isAuthenticated: true, user: { id: me, firstname: 'Me', coords: PARIS, lookingFor: 'LOVER' } },
      answers: { list: { q01: 0, q02: 0, q03: 1 }, count: 10, countSaved: 10 },
      filters: { showMe: ['female'], ages: [18, 80] },
      ...overrides,
    }).store;
  }

  // Returns once the back end is idle, but the tests that need a deck still wait for the list in
  // the store before they touch it.
  async function show(store: TestStore) {
    renderWithin(store, <Screens />);
    await backEndIdle();
  }

  // The deck and the cards size themselves on their layout.
  async function laidOut() {
    // The test renderer computes no layout, so sizes arrive only through these events. The wait
    // fails if no deck is on screen. The card height of 600 is the one the main photo is later
    // expected to have.
    await screen.findByTestId('cards-deck');
    fireEvent(screen.getByTestId('cards-deck'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    screen.queryAllByTestId('user-card-scroll').forEach((scroll) =>
      fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 384, height: 600 } } }),
    );
  }
  const topCard = () => within(screen.getByTestId('user-card-top'));
  // The id is read from the testID "user-card-<id>". The pattern skips the wrapper, the next card
  // and the scroll view, and the first match wins because a parent is visited before its children;
  // inner ones such as "user-card-main-photo" would match as well. An id beginning with "top",
  // "next" or "scroll" would be skipped, so fixture ids must avoid those.
  const topId = () =>
    screen
      .getByTestId('user-card-top')
      .findAll((node) => typeof node.props.testID === 'string' && /^user-card-(?!top|next|scroll)/.test(node.props.testID))[0]
      ?.props.testID.replace('user-card-', '');
  // One second of faked time carries the swipe through, then the requests it caused are left to
  // finish. That second also counts towards any deck timer already running.
  const swipe = async (button: 'card-like' | 'card-refuse') => {
    fireEvent.press(topCard().getByTestId(button));
    await elapse(1000);
    await backEndIdle();
  };
  // The owner is the one whose list holds the record. A like shows up in the other person's list
  // as RECEIVED, a refusal in my own as REFUSED, and null means there is none.
  const invitation = (owner: string, other: string) => world.backend.core.docs.get(`users/${owner}/invitations/${other}`);
  // The first argument of a post is the path and the second the body, so `[1][1]` on the result is
  // the body of the second deck request.
  const cardsRequests = (post: jest.SpyInstance) => post.mock.calls.filter(([path]) => path === '/cards');

  test('with 7 confirmed answers: the not-enough panel; the tenth answer fetches the deck without leaving', async () => {
    const store = storeWith({ answers: { list: {}, count: 7, countSaved: 7 } });
    await show(store);
    expect(screen.getByText('Answer 3 more questions\nbefore you can swipe.')).toBeTruthy();
    expect(store.getState().common.hasSeenCards).toBe(true);
    // Below the threshold no deck is requested, so the list keeps its null. That null is what
    // makes the tenth answer fetch.
    expect(store.getState().cards.list).toBeNull();
    act(() => {
      // The screen goes by the saved count, so an answer has to be reported saved as well as
      // given. Three of them take it from 7 to 10.
      for (const id of ['q04', 'q05', 'q06']) {
        store.dispatch(questionAnswered({ questionId: id, value: 0 }));
        store.dispatch(answerSaved({ questionId: id, value: 0 }));
      }
    });
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    await laidOut();
    expect(topId()).toBe('ana');
  });

  test('the panel button leads to the questions', async () => {
    await show(storeWith({ answers: { list: {}, count: 7, countSaved: 7 } }));
    fireEvent.press(screen.getByText('Understood!'));
    expect(await screen.findByTestId('screen-QUESTIONS')).toBeTruthy();
  });

  test('the top card: name, age, distance and score; a single photo shows one block, five show four more', async () => {
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    await laidOut();
    expect(topCard().getByText('Ana, 30')).toBeTruthy();
    // Only the shape is checked, kilometres then miles with one decimal each, so the exact
    // distance is free to change.
    expect(topCard().getByTestId('distance-text')).toHaveTextContent(/^\d+\.\d km away \(\d+\.\d mi\)$/);
    expect(topCard().getByTestId('score-badge')).toBeTruthy();
    expect(topCard().queryAllByTestId('user-card-more-photo')).toHaveLength(0);
    expect(topCard().getByTestId('user-card-main-photo')).toHaveStyle({ height: 600 });
    // Bea is second in the deck, so her five photos are checked on the card behind: one main block
    // and four more.
    const next = within(screen.getByTestId('user-card-next'));
    expect(next.queryAllByTestId('user-card-more-photo')).toHaveLength(4);
  });

  test('swipes send the invitation and hide, without a notice; the last one asks for a new deck half a second later', async () => {
    // The spy has no replacement, so requests still reach the back end. It is set before the
    // screen is shown, or the first fetch would be missed in the counts.
    const post = jest.spyOn(ApiClient, 'post');
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    await laidOut();

    await swipe('card-like');
    expect(store.getState().invitations.sent).toEqual({ ana: true });
    // The store marks the person at once, while the document appears when the back end has handled
    // the call, hence the wait.
    await waitFor(() => expect(invitation('ana', me)).not.toBeNull());
    expect(invitation('ana', me)).toMatchObject({ status: INVITATION_STATUS.RECEIVED });
    expect(topId()).toBe('bea');

    await laidOut();
    await swipe('card-refuse');
    expect(store.getState().invitations.ignored).toEqual({ bea: true });
    await waitFor(() => expect(invitation(me, 'bea')).not.toBeNull());
    expect(invitation(me, 'bea')).toMatchObject({ status: INVITATION_STATUS.REFUSED });
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual([]);

    await laidOut();
    // The profile opened from a card swipes through the same handlers.
    act(() => swiperRefGlobal.current?.swipeRight());
    await elapse(1000);
    await backEndIdle();
    expect(store.getState().invitations.sent).toEqual({ ana: true, cleo: true });
    // The single request is the first fetch; three swipes have added none.
    expect(cardsRequests(post)).toHaveLength(1);
    // The last millisecond is held back to pin the delay: just short of it nothing is sent, and
    // one more starts the loading, which takes the deck off the screen.
    await elapse(REFETCH_AFTER_ALL_SWIPED_MS - 1);
    expect(cardsRequests(post)).toHaveLength(1);
    await elapse(1);
    expect(store.getState().cards.loading).toBe(true);
    expect(screen.queryByTestId('cards-deck')).toBeNull();
    await waitFor(() => expect(store.getState().cards.loading).toBeFalsy());
    // Everyone is handled: the server has nobody else.
    expect(screen.getByText('No more users for you today! Please come back tomorrow.')).toBeTruthy();
  });

  test('a filter or "looking for" changed elsewhere reloads the deck with it', async () => {
    const post = jest.spyOn(ApiClient, 'post');
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    // The base count for what follows: each later change must add exactly one request.
    expect(cardsRequests(post)).toHaveLength(1);
    act(() => {
      store.dispatch(setFilter('distance', 1000));
    });
    await waitFor(() => expect(cardsRequests(post).length).toBe(2));
    expect(cardsRequests(post)[1][1]).toMatchObject({ filters: { distance: 1000, sortBy: 'distance' } });
    await act(async () => {
      // The user update goes through the back end, so it is awaited inside act; the filter above
      // changes the store directly.
      await store.dispatch(updateUser({ lookingFor: 'FRIEND' }));
    });
    await waitFor(() => expect(cardsRequests(post).length).toBe(3));
    expect(cardsRequests(post)[2][1]).toMatchObject({ filters: { lookingFor: 'FRIEND' } });
  });

  test('the top bar opens the filters; the profile button opens the profile from the deck', async () => {
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    await laidOut();
    fireEvent.press(topCard().getByTestId('card-profile'));
    expect(await screen.findByTestId('screen-PROFILE')).toBeTruthy();
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ user: { id: 'ana' }, add: true, fromSwiper: true });
    // The profile lies over the tabs, so it is closed before the filters button is pressed.
    act(() => rootNavigation.goBack());
    fireEvent.press(screen.getByTestId('cards-filters'));
    expect(await screen.findByTestId('screen-SETTINGS')).toBeTruthy();
  });

  test('undo within ten seconds brings the card back and clears the back end; after that the button is off', async () => {
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    await laidOut();
    expect(screen.getByTestId('card-undo')).toBeDisabled();

    await swipe('card-refuse');
    await waitFor(() => expect(invitation(me, 'ana')).not.toBeNull());
    await laidOut();
    expect(topId()).toBe('bea');
    // Stops 100 ms before the window closes, so the press falls late but still in time.
    await elapse(UNDO_WINDOW_MS - 100);
    fireEvent.press(screen.getByTestId('card-undo'));
    await waitFor(() => expect(invitation(me, 'ana') === null).toBe(true));
    await backEndIdle();
    expect(topId()).toBe('ana');
    // Undo has to clear both sides: the back end's record, or the person would be left out of
    // later decks, and the store's mark.
    expect(store.getState().invitations.ignored).toEqual({});

    await laidOut();
    await swipe('card-like');
    await waitFor(() => expect(invitation('ana', me)).not.toBeNull());
    // Once the window has run out the button goes off, but the like stands: closing the window
    // must not withdraw the invitation.
    await elapse(UNDO_WINDOW_MS);
    expect(screen.getByTestId('card-undo')).toBeDisabled();
    expect(invitation('ana', me)).toMatchObject({ status: INVITATION_STATUS.RECEIVED });
  });

  test('undo once the other side accepted is refused with a notice; the card stays gone', async () => {
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list).not.toBeNull());
    await laidOut();
    await swipe('card-like');
    await waitFor(() => expect(invitation('ana', me)).not.toBeNull());
    // Ana accepts directly on the back end, so the store still shows an ordinary sent invitation.
    // The refusal must therefore come from the server's answer to the undo.
    world.backend.core.functions.acceptInvitation('ana', me);
    await laidOut();
    fireEvent.press(screen.getByTestId('card-undo'));
    await waitFor(() => expect(store.getState().messaging.messages.length > 0).toBe(true));
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['Too late: this choice can no longer be undone.']);
    expect(topId()).toBe('bea');
    expect(store.getState().invitations.sent).toEqual({ ana: true });
    expect(invitation(me, 'ana')).toMatchObject({ status: INVITATION_STATUS.ACCEPTED });
  });

  test('a card without category scores has no category section; with them, the rows', async () => {
    // A deck already in the store is not fetched again on the first render, so these hand-made
    // scores stay. Ana has category scores and Bea has none, which puts both cases on screen at
    // once.
    const store = storeWith({
      cards: {
        loading: false,
        index: 0,
        version: 0,
        lastSwipe: null,
        list: [
          { id: 'ana', firstname: 'Ana', stats: { score: { value: 70 }, categoriesScores: { DATING: { percentage: 60, maxPossibleScore: 5, minPossibleScore: -5, numberOfQuestions: 2 } } } },
          { id: 'bea', firstname: 'Bea', stats: { score: { value: 40 } } },
        ],
      },
    });
    await show(store);
    await laidOut();
    expect(topCard().getByTestId('category-row-DATING')).toBeTruthy();
    expect(within(screen.getByTestId('user-card-next')).queryByTestId('user-card-categories')).toBeNull();
  });

  test('the undo button stands beside the deck, outside the card, and stays after the last card', async () => {
    jest.spyOn(ApiClient, 'post');
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list !== null).toBe(true));
    await laidOut();
    expect(within(screen.getByTestId('user-card-top')).queryByTestId('card-undo')).toBeNull();
    // Three swipes empty the deck, one for each person in PEOPLE, and Cleo is the last.
    for (let card = 0; card < 3; card += 1) {
      await laidOut();
      await swipe('card-refuse');
    }
    await elapse(REFETCH_AFTER_ALL_SWIPED_MS);
    await waitFor(() => expect(!store.getState().cards.loading).toBe(true));
    expect(screen.getByText('No more users for you today! Please come back tomorrow.')).toBeTruthy();
    // The new deck came back empty and the deck component is gone, yet the last swipe is still
    // remembered and can be undone.
    expect(screen.getByTestId('card-undo')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('card-undo'));
    await waitFor(() => expect(invitation(me, 'cleo') === null).toBe(true));
    // The deck must be mounted again from the empty text, now holding the card that was brought
    // back.
    await screen.findByTestId('cards-deck');
    await laidOut();
    expect(topId()).toBe('cleo');
  });

  test.each([
    [
      'the daily invitation limit',
      'card-like',
      (world: ZentariWorld, uid: string) => {
        // The invitations go straight to the back end, so the store knows nothing of them and the
        // swipe is where the client meets the limit. Each receiver's document is made before the
        // call that names it.
        for (let i = 0; i < 100; i += 1) {
          world.backend.core.docs.set(`users/other${i}`, { firstname: `Other ${i}`, complete: true });
          world.backend.core.functions.call('sendInvitation', uid, { userId: `other${i}` });
        }
      },
      /^Invitation not sent\. You have reached today's limit; you can try again tomorrow at \d\d:\d\d( [AP]M)?\.$/,
    ],
    [
      'a network failure',
      'card-refuse',
      (world: ZentariWorld) => {
        // The function calls find no network; the rest of the back end still answers.
        const transport = world.backend;
        // The real method is taken, bound to its object, before the spy replaces it. Calling
        // `transport.request` from inside the mock would call the mock again without end.
        const request = transport.request.bind(transport);
        jest.spyOn(transport, 'request').mockImplementation((call) =>
          call.op === 'functions/call' ? Promise.reject(new TypeError('Failed to fetch')) : request(call),
        );
      },
      /^This user was not hidden\. No connection to the server\.$/,
    ],
  ] as const)('%s: the card comes back on top and a notice says why', async (_name, button, refuse, notice) => {
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list !== null).toBe(true));
    await laidOut();
    // The failure is set up after the deck has loaded, so it strikes the swipe and not the first
    // fetch.
    refuse(world, me);
    await swipe(button);
    await waitFor(() => expect(store.getState().messaging.messages.some((message) => message.type === 'error')).toBe(true));
    await backEndIdle();
    await laidOut();
    expect(topId()).toBe('ana');
    // Both marks are checked empty because the rows cover a like and a refusal, and a failed swipe
    // must leave neither.
    expect(store.getState().invitations.sent).toEqual({});
    expect(store.getState().invitations.ignored).toEqual({});
    // Comparing the whole list also proves there was a single notice, not one per failed step.
    expect(store.getState().messaging.messages.map((message) => message.text)).toEqual([expect.stringMatching(notice)]);
  });

  test('a drag brought back to its start and released does not open the profile; a tap does', async () => {
    const store = storeWith();
    await show(store);
    await waitFor(() => expect(store.getState().cards.list !== null).toBe(true));
    await laidOut();
    // The gesture handlers are called through the Swiper's props, since a press event alone cannot
    // express a drag.
    const deck = screen.UNSAFE_getByType(Swiper);
    // The finger moves 40 across, returns to 0 and lets go. Judged by its end point this looks
    // like a tap, so the movement in between has to be remembered.
    act(() => {
      deck.props.dragStart();
      deck.props.onSwiping(40, 3);
      deck.props.onSwiping(0, 0);
      deck.props.dragEnd();
    });
    // Stands for the press that arrives with the release of the drag, and must be swallowed. The
    // next one has no drag before it and opens the profile.
    fireEvent.press(topCard().getByTestId('user-card-ana'));
    await backEndIdle();
    expect(screen.queryByTestId('screen-PROFILE')).toBeNull();
    fireEvent.press(topCard().getByTestId('user-card-ana'));
    expect(await screen.findByTestId('screen-PROFILE')).toBeTruthy();
  });
});
