/*
 * Runs the profile screen in a small navigator against a test back end, and checks which buttons
 * it offers and what they do for each way of opening it, such as from the top, a card, an
 * invitation or a chat. open() builds the store, signs the user in, starts on HOST and navigates
 * to PROFILE, so going back is seen as a return to HOST. Assertions read the screen, the store and
 * the back end's documents, and wait where the result has to come from the back end.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import { userLoggedIn } from '../../modules/auth';
import { matchesFetch } from '../../modules/matches';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import { rootNavigation } from '../../navigation/rootNavigation';
import type { ProfileParams, RootStackParamList } from '../../navigation/routes';
import { startZentari, type ZentariWorld } from '../../testing/zentariApi';
import { swiperRefGlobal } from '../CardsScreen/swiperRefGlobal';
import { StandInScreen } from '../../testing/StandInScreen';
import ComparisonScreen from '../ComparisonScreen';
import ProfileScreen from '.';
import { profileButtons } from './profileButtons';
import { backEndIdle, REAL_EVENT_LOOP } from '../../testing/backEndIdle';

type Routes = RootStackParamList & { HOST: undefined };
const Stack = createStackNavigator<Routes>();

/**
 * HOST comes first, so the stack opens on it and the profile has a screen to go back to. The
 * comparison is the real screen, as one test walks into it and back.
 */
function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="HOST" component={StandInScreen} />
      <Stack.Screen name="PROFILE" component={ProfileScreen} />
      <Stack.Screen name="DIFF" component={ComparisonScreen} />
      <Stack.Screen name="QUESTION" component={StandInScreen} />
    </Stack.Navigator>
  );
}

const STATS = { score: { value: 72 }, countCommonQuestions: 3, countCommonAnswers: 2, categoriesScores: { FOOD: { percentage: 66, maxPossibleScore: 3, minPossibleScore: -3, numberOfQuestions: 3 } } };
const ANN = { firstname: 'Ann', birthyear: 1990, complete: true, photos: ['https://photos.test/ann-1.jpg', 'https://photos.test/ann-2.jpg', 'https://photos.test/ann-3.jpg'], job: 'Baker' };
/**
 * Later spreads win, so extra can replace a field of the record: ann({ photos }) keeps the name
 * and statistics but swaps the three photos.
 */
const ann = (extra: Record<string, unknown> = {}) => ({ id: 'ann', ...ANN, stats: STATS, ...extra });

describe('ProfileScreen', () => {
  let world: ZentariWorld;
  let uid: string;
  let store: TestStore;

  beforeEach(async () => {
    jest.useFakeTimers(REAL_EVENT_LOOP);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Ann's answers differ in one place from those open() gives the signed-in user: q01 is 0 for
    // both, q02 is 1 against 0.
    world = await startZentari({ users: { ann: { doc: ANN, answers: { q01: 0, q02: 1 } } } });
    ({ uid } = await world.signIn());
    world.backend.core.docs.set(`users/${uid}`, { firstname: 'Max', complete: true, photos: ['https://photos.test/max.jpg'] });
  });
  // Spies on Alert, the console and the transport are undone here, so that no stub reaches the
  // next test.
  afterEach(async () => {
    await world.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function open(params: ProfileParams, state: Parameters<typeof buildStore>[0] = {}) {
    // The test's own slices are spread last: they add to these answers or, under the same key,
    // replace them whole.
    ({ store } = buildStore({ answers: { list: { q01: 0, q02: 0 }, count: 2, countSaved: 2 }, ...state }));
    store.dispatch(userLoggedIn({ user: { id: uid, firstname: 'Max', complete: true, photos: ['https://photos.test/max.jpg'] }, providers: ['phone'] }));
    renderWithin(store, <Screens />);
    await screen.findByTestId('screen-HOST');
    // Navigating from outside the components changes their state, so it is wrapped in act.
    act(() => rootNavigation.navigate('PROFILE', params));
    await screen.findByTestId('screen-PROFILE');
  }
  const current = () => rootNavigation.getCurrentRoute()?.name as string | undefined;
  // An invitation lies under the one who received it, keyed by the sender: invitationOf('ann',
  // uid) is the one sent to Ann.
  const invitationOf = (owner: string, other: string) => world.backend.core.docs.get(`users/${owner}/invitations/${other}`);
  const buttonsShown = () => ['profile-message', 'profile-cross', 'profile-check'].filter((id) => screen.queryByTestId(id) !== null);

  // The route's parameters and the store decide together: a sent invitation leaves only the
  // message button, and a sent message or a hidden user leaves none.
  test.each([
    // how it was opened, parameters, store, buttons
    ['from the top', { add: true }, {}, ['profile-cross', 'profile-check']],
    ['from the top, already invited', { add: true }, { invitations: { sent: { ann: true } } }, ['profile-message']],
    ['from the top, invited with a message sent', { add: true }, { invitations: { sent: { ann: true }, introMessages: { ann: true } } }, []],
    ['from the top, hidden', { add: true }, { invitations: { ignored: { ann: true } } }, []],
    ['from a card', { add: true, fromSwiper: true }, {}, ['profile-cross', 'profile-check']],
    ['from an invitation', { add: false, isInvitation: true, invitation: {} }, {}, ['profile-cross', 'profile-check']],
    ['from a message avatar', { add: false }, {}, []],
  ] as const)('%s: the buttons it should offer', async (_name, params, state, expected) => {
    await open({ user: ann(), ...params }, state as never);
    expect(buttonsShown()).toEqual(expected);
  });

  test('the buttons rule by itself: neither invite nor invitation offers nothing', () => {
    expect(profileButtons({ add: false, isInvitation: false, invited: false, hidden: false, introMessageSent: false })).toEqual({ message: false, crossAndCheck: false });
  });

  test('from the top, the check invites at once and opens the intro form; the message reaches the invitation', async () => {
    await open({ user: ann(), add: true });
    fireEvent.press(screen.getByTestId('profile-check'));
    // Read without waiting: the store marks the invitation before the back end has answered.
    expect(store.getState().invitations.sent).toEqual({ ann: true });
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toContain('Invitation sent!');
    expect(buttonsShown()).toEqual([]);
    expect(screen.getByText('Attirez son attention avec un message.')).toBeTruthy();
    // The server takes a message only for an invitation it holds, so that write has to arrive
    // before the text is sent.
    await waitFor(() => expect(invitationOf('ann', uid)?.status === 1).toBe(true));

    fireEvent.changeText(screen.getByTestId('intro-message-input'), 'Salut !');
    fireEvent.press(screen.getByTestId('intro-message-send'));
    // Busy until the server took it; only then "Message envoyé.".
    expect(screen.getByTestId('intro-message-busy')).toBeTruthy();
    expect(screen.queryByText('Message envoyé.')).toBeNull();
    await screen.findByText('Message envoyé.');
    expect(store.getState().invitations.introMessages).toEqual({ ann: true });
    expect(invitationOf('ann', uid)?.introMessage).toBe('Salut !');
    expect(current()).toBe('PROFILE');
  });

  test('an intro message the server refuses shows the error, keeps the text and the send control', async () => {
    // Marked invited on this phone, but the server holds no invitation.
    await open({ user: ann(), add: true }, { invitations: { sent: { ann: true } } });
    fireEvent.press(screen.getByTestId('profile-message'));
    fireEvent.changeText(screen.getByTestId('intro-message-input'), 'Salut !');
    fireEvent.press(screen.getByTestId('intro-message-send'));
    await waitFor(() => expect(store.getState().messaging.messages.length > 0).toBe(true));
    expect(store.getState().messaging.messages[0]).toMatchObject({ type: 'error', text: expect.stringContaining('Invite this user before sending a message.') });
    // The send control replaces the spinner once busy ends, and the same text is still in the
    // input for another try.
    await screen.findByTestId('intro-message-send');
    expect(screen.getByTestId('intro-message-input').props.value).toBe('Salut !');
    expect(screen.queryByText('Message envoyé.')).toBeNull();
    expect(store.getState().invitations.introMessages).toEqual({});
  });

  test('the intro message stops at the server\'s length', async () => {
    // Marked as invited from the start, so the message button is there to open the form.
    await open({ user: ann(), add: true }, { invitations: { sent: { ann: true } } });
    fireEvent.press(screen.getByTestId('profile-message'));
    // Written out as a number, so a change to the shared limit fails here.
    expect(screen.getByTestId('intro-message-input').props.maxLength).toBe(2000);
  });

  test('from the top, the cross hides the user without a notice and goes back', async () => {
    await open({ user: ann(), add: true });
    fireEvent.press(screen.getByTestId('profile-cross'));
    await waitFor(() => expect(current()).toBe('HOST'));
    expect(store.getState().invitations.ignored).toEqual({ ann: true });
    expect(store.getState().messaging.messages).toEqual([]);
  });

  describe('from a card, with the deck on screen', () => {
    // Both functions only record their calls; neither hides nor invites anybody.
    const deck = { swipeLeft: jest.fn(), swipeRight: jest.fn() };
    // The mocks are made once for the block, so earlier calls are cleared before each test. The
    // deck is then put in the shared ref, through which the profile reaches it.
    beforeEach(() => {
      deck.swipeLeft.mockClear();
      deck.swipeRight.mockClear();
      swiperRefGlobal.current = deck;
    });
    // The ref is shared by the whole module; left filled, it would hand this deck to the tests
    // that follow.
    afterEach(() => {
      swiperRefGlobal.current = null;
    });

    test('the cross goes back and swipes the card left; the deck does the hiding', async () => {
      await open({ user: ann(), add: true, fromSwiper: true });
      fireEvent.press(screen.getByTestId('profile-cross'));
      await waitFor(() => expect(current()).toBe('HOST'));
      expect(deck.swipeLeft).toHaveBeenCalledTimes(1);
      // Empty because the mocked swipe hides nobody; an entry here would mean that the screen had
      // hidden the user as well.
      expect(store.getState().invitations.ignored).toEqual({});
    });

    test('the check swipes the card right, stays and opens the intro form', async () => {
      await open({ user: ann(), add: true, fromSwiper: true });
      fireEvent.press(screen.getByTestId('profile-check'));
      expect(deck.swipeRight).toHaveBeenCalledTimes(1);
      expect(store.getState().invitations.sent).toEqual({});
      expect(store.getState().messaging.messages).toEqual([]);
      expect(screen.getByText('Attirez son attention avec un message.')).toBeTruthy();
      expect(current()).toBe('PROFILE');
    });

    test('opened from the top, the deck is left alone', async () => {
      // The ref is filled here too, so the missing fromSwiper, and not a missing deck, is what
      // keeps the swipe from happening.
      await open({ user: ann(), add: true });
      fireEvent.press(screen.getByTestId('profile-check'));
      expect(deck.swipeRight).not.toHaveBeenCalled();
      expect(store.getState().invitations.sent).toEqual({ ann: true });
    });
  });

  describe('from a received invitation', () => {
    // The outer beforeEach has run by now, so world and uid are set. The arrow returns the call's
    // result, and Jest waits for it if it is a promise.
    beforeEach(() => world.backend.core.functions.sendInvitation('ann', uid));

    test('the intro message shows under the photos; the check accepts and goes back', async () => {
      // The message comes in through the route's invitation parameter; the block adds the
      // quotation marks looked for below.
      await open({ user: ann(), add: false, isInvitation: true, invitation: { status: 1, introMessage: 'On se voit ?' } });
      expect(within(screen.getByTestId('intro-message-block')).getByText('"On se voit ?"')).toBeTruthy();
      expect(screen.getByText('Ann wrote you a message:')).toBeTruthy();
      fireEvent.press(screen.getByTestId('profile-check'));
      // Accepting leaves the profile, unlike inviting from the top, which stays for the intro
      // form.
      await waitFor(() => expect(current()).toBe('HOST'));
      expect(store.getState().invitations.accepted).toEqual({ ann: true });
      await waitFor(() => expect(invitationOf(uid, 'ann')?.status === 2).toBe(true));
    });

    test('the cross refuses without a notice and goes back', async () => {
      await open({ user: ann(), add: false, isInvitation: true, invitation: { status: 1 } });
      expect(screen.queryByTestId('intro-message-block')).toBeNull();
      fireEvent.press(screen.getByTestId('profile-cross'));
      await waitFor(() => expect(current()).toBe('HOST'));
      expect(store.getState().invitations.refused).toEqual({ ann: true });
      expect(store.getState().messaging.messages).toEqual([]);
      // Passes for any status but 1, and also when the document is gone.
      await waitFor(() => expect(invitationOf(uid, 'ann')?.status !== 1).toBe(true));
    });
  });

  test('from the chat header: the document is read, statistics fetched, no decision buttons', async () => {
    // Only an id is passed, so the name has to come from the document and the score from fetched
    // statistics.
    await open({ userId: 'ann', add: false });
    // The age is left out of the pattern, as it grows with the calendar.
    await screen.findByText(/^Ann, /);
    expect(buttonsShown()).toEqual([]);
    await screen.findByTestId('score-badge');
  });

  test('a user id without a document shows an empty record', async () => {
    await open({ userId: 'nobody', add: false });
    await screen.findByTestId('photo-carousel');
    expect(screen.queryByTestId('page-dots')).toBeNull();
    expect(screen.queryByTestId(/^photo-page-/)).toBeNull();
  });

  test('for oneself: no category scores and no comparison, the report button still there', async () => {
    await open({ user: { id: uid, firstname: 'Max', photos: ['https://photos.test/max.jpg'], stats: STATS }, add: false });
    expect(screen.getByTestId('report-button')).toBeTruthy();
    expect(screen.queryByTestId('category-scores')).toBeNull();
    // Absence proves something only once pending requests have ended; before that the comparison
    // might merely be on its way.
    await backEndIdle();
    expect(screen.queryByTestId('comparison-list')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  // One photo has no dots, since the carousel draws them only from two photos on; three photos
  // give three.
  test.each([
    [['https://photos.test/1.jpg'], 0],
    [['https://photos.test/1.jpg', 'https://photos.test/2.jpg', 'https://photos.test/3.jpg'], 3],
  ])('photos %j: %i page dots', async (photos, dots) => {
    await open({ user: ann({ photos }), add: false });
    expect(screen.queryAllByTestId(/^page-dot(-current)?$/)).toHaveLength(dots);
  });

  test('categories and the comparison of the whole profile; a category opens its comparison, and back returns', async () => {
    await open({ user: ann(), add: true });
    await screen.findByTestId('comparison-list');
    // Both answered q01 with 0, which makes the one agreement; the differing q02 is not counted
    // under Others.
    expect(screen.getByTestId('tab-0')).toHaveTextContent('Agree\n1');
    expect(screen.getByTestId('tab-2')).toHaveTextContent('Others\n0');
    fireEvent.press(within(screen.getByTestId('category-scores')).getByText('Food'));
    await waitFor(() => expect(current()).toBe('DIFF'));
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ category: 'FOOD', user: { id: 'ann' } });
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(current()).toBe('PROFILE'));
    fireEvent.press(screen.getByTestId('profile-back'));
    await waitFor(() => expect(current()).toBe('HOST'));
  });

  test('reporting: "Yes" writes only the reporter’s own field, hides the user and takes them out of the top', async () => {
    // A field from an earlier report, there to show that the write merges and doesn't replace the
    // document.
    world.backend.core.docs.set('reports/ann', { earlier: true });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await open({ user: ann(), add: true });
    act(() => store.dispatch(matchesFetch.success({ top: [ann(), { id: 'bob' }], bottom: [], numberOfAnswersSaved: 2 })));

    fireEvent.press(screen.getByTestId('report-button'));
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual(['Would you like to report this user?', undefined, { cancelable: false }]);
    const pressed = (text: string) => act(() => (buttons as AlertButton[]).find((button) => button.text === text)?.onPress?.());
    pressed('No');
    expect(store.getState().invitations.ignored).toEqual({});

    fireEvent.press(screen.getByTestId('report-button'));
    const again = alert.mock.calls[1][2] as AlertButton[];
    act(() => again.find((button) => button.text === 'Yes')?.onPress?.());
    await waitFor(() => expect(world.backend.core.docs.get('reports/ann')?.[uid] === true).toBe(true));
    expect(world.backend.core.docs.get('reports/ann')).toEqual({ earlier: true, [uid]: true });
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['This user was reported.']);
    expect(store.getState().invitations.ignored).toEqual({ ann: true });
    expect(store.getState().matches.top?.map((user) => user.id)).toEqual(['bob']);
  });

  test.each([
    ['accepted', false, 'This user was reported.', 'success'],
    ['never reaching the back end', true, 'The report was not sent. No connection to the server.', 'error'],
  ])('a report from a card: the card leaves the deck at once; the report %s is told only then', async (_name, offline, text, type) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The deck is given in the store with Ann at index 0, so her removal leaves only bob.
    await open({ user: ann(), add: true, fromSwiper: true }, { cards: { loading: false, list: [ann(), { id: 'bob' }], index: 0, version: 0, lastSwipe: null } });
    // Set when the report write is caught; calling it lets that write succeed or fail.
    let answer: (() => void) | null = null;
    const transport = world.backend;
    // Taken before the spy goes in, so other calls still reach the original; bind keeps transport
    // as its this.
    const request = transport.request.bind(transport);
    jest.spyOn(transport, 'request').mockImplementation((call) => {
      // Everything but a write under reports/ goes straight through, so the rest of the screen
      // works as usual.
      if (call.op !== 'docs/set' || !String((call.args as { path?: string }).path).startsWith('reports/')) return request(call);
      // The report write waits until the test lets it answer.
      return new Promise((resolve, reject) => {
        // Offline rejects as fetch does when the network fails; otherwise the held call goes on to
        // the test back end.
        answer = () => (offline ? reject(new TypeError('Failed to fetch')) : resolve(request(call)));
      });
    });
    fireEvent.press(screen.getByTestId('report-button'));
    act(() => (alert.mock.calls[0][2] as AlertButton[]).find((button) => button.text === 'Yes')?.onPress?.());
    // From here the report is known to be waiting, which gives the next two checks their meaning:
    // the card is gone, yet no notice has been put up.
    await waitFor(() => expect(answer !== null).toBe(true));
    expect(store.getState().cards.list?.map((card) => card.id)).toEqual(['bob']);
    expect(store.getState().messaging.messages).toEqual([]);
    act(() => answer?.());
    await waitFor(() => expect(store.getState().messaging.messages.length > 0).toBe(true));
    expect(store.getState().messaging.messages).toEqual([expect.objectContaining({ text, type })]);
  });

  test('the content ends with room for what floats over it: the buttons, then the intro form that covers them', async () => {
    await open({ user: ann(), add: true });
    // Flattened first, as contentContainerStyle may be an array of styles.
    const endRoom = () => StyleSheet.flatten(screen.getByTestId('profile-scroll').props.contentContainerStyle).paddingBottom;
    // The test renderer does no layout, so the height is fed in by hand.
    fireEvent(screen.getByTestId('profile-buttons'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 60 } } });
    // 60 for the buttons plus 40 more of free room.
    expect(endRoom()).toBe(100);
    fireEvent.press(screen.getByTestId('profile-check'));
    await screen.findByTestId('intro-message-form');
    fireEvent(screen.getByTestId('intro-message-form'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 190 } } });
    // 190 for the form plus 20: the form covers the buttons, so their height no longer counts.
    expect(endRoom()).toBe(210);
  });
});
