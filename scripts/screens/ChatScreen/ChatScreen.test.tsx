/*
 * Tests the chat in two layers. The first checks rowLayout on hand-made feeds, newest message
 * first. The second mounts ChatScreen in a real navigator and store against an in-process back
 * end, made afresh for each test. There, a test acts as the user through the form, acts as Ann by
 * writing straight into the back end's data, then checks both the screen and what was stored.
 * Waiting for the back end to be idle comes before checks that something did not happen.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import type { FeedMessage } from '../../modules/chat';
import { rootNavigation } from '../../navigation/rootNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import { setCloud } from '../../services/cloud';
import { createInMemoryCloud } from '../../../server/core/inProcess';
import { createTestCloud, type TestCloud } from '../../testing/inProcessCloud';
import { acceptedConversation } from '../../testing/conversations';
import { mountZentariApi } from '../../testing/zentariApi';
import { INVITATION_STATUS } from '../../utils';
import { signInWithTestPhone } from '../../testing/signIn';
import { StandInScreen } from '../../testing/StandInScreen';
import ChatScreen from '.';
import { rowLayout } from './MessageList';
import { backEndIdle } from '../../testing/backEndIdle';
import { MAX_CHAT_MESSAGE_LENGTH } from '../../../contract/limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Birth years are derived from the current year, so that Ann, born in year - 28, is shown as 28
 * whenever the tests run.
 */
const year = new Date().getFullYear();

/**
 * Builds a feed from [mine, minutesAgo] pairs, which must be given newest first since the order is
 * kept as it is. Times count back from a fixed 10 hours: 120 minutes ago becomes minute 480. A
 * larger value such as 1000 goes below zero, which does no harm because the label test turns on
 * the gaps between rows.
 */
const feedOf = (...sides: [mine: boolean, minutesAgo: number][]): FeedMessage[] =>
  sides.map(([mine, minutesAgo], i) => ({
    id: `m${i}`,
    key: `m${i}`,
    userId: mine ? 'me' : 'ann',
    fromUserId: mine ? 'me' : 'ann',
    toUserId: mine ? 'ann' : 'me',
    text: 'x',
    timestamp: 10 * HOUR - minutesAgo * MINUTE,
    mine,
    isEmoji: false,
  }));

describe('message rows', () => {
  test('three messages of the other user in a row carry one avatar, beside the oldest', () => {
    // Newest first: three of theirs after one of mine.
    const feed = feedOf([false, 1], [false, 2], [false, 3], [true, 4]);
    // Index 2 is the oldest of Ann's three, because the next older row is the user's own. In the
    // second feed nothing is older than index 1, so the end of the list closes a run as well.
    expect(feed.map((_, i) => rowLayout(feed, i).avatar)).toEqual([false, false, true, false]);
    const opening = feedOf([false, 1], [false, 2]);
    expect(opening.map((_, i) => rowLayout(opening, i).avatar)).toEqual([false, true]);
  });

  test('a time label after a gap over one hour, not at 59 minutes, never on the oldest', () => {
    // The gaps to the next older row are 120, 59 and 821 minutes, so rows 0 and 2 get a label and
    // row 1 does not. Row 3 has no older row to be compared with.
    const feed = feedOf([true, 0], [false, 120], [true, 179], [false, 1000]);
    expect(feed.map((_, i) => rowLayout(feed, i).timeLabel)).toEqual([true, false, true, false]);
  });

  test('the receipt only on the newest message, when it is the signed-in user\'s', () => {
    const mineLast = feedOf([true, 0], [true, 1]);
    expect(mineLast.map((_, i) => rowLayout(mineLast, i).receipt)).toEqual([true, false]);
    // The user's own message at index 1 gets no receipt here: once Ann has answered, no row
    // carries one.
    const theirsLast = feedOf([false, 0], [true, 1]);
    expect(theirsLast.map((_, i) => rowLayout(theirsLast, i).receipt)).toEqual([false, false]);
  });
});

describe('ChatScreen against the dev back end', () => {
  let backend: TestCloud;
  let me: string;
  let conversationId: string;
  // The listeners the app has registered with AppState, collected by the stub in beforeEach so
  // that setAppState can call them.
  let appStateListeners: ((state: AppStateStatus) => void)[];

  // Direct access to the back end's data, past the client: used to play Ann's side and to read
  // what was really stored.
  const core = () => backend.backend.core;
  // Sets currentState before telling the listeners, so code that reads the property and code that
  // uses the listener's argument see the same state.
  const setAppState = (state: AppStateStatus) => {
    (AppState as unknown as { currentState: AppStateStatus }).currentState = state;
    act(() => appStateListeners.forEach((listener) => listener(state)));
  };

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    appStateListeners = [];
    (AppState as unknown as { currentState: AppStateStatus }).currentState = 'active';
    // Every subscription is kept, whatever its event type. Removing one builds a new array instead
    // of changing the old, so a listener may unsubscribe while setAppState is still going through
    // the list.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (appStateListeners = appStateListeners.filter((known) => known !== listener)) };
    });
    // The back end reads the clock at each call, so that a test's fake clock is its clock too.
    backend = createTestCloud(createInMemoryCloud({ now: () => Date.now() }));
    setCloud(backend.cloud);
    // The uid is only known after sign-in, so the user's document and the conversation, which are
    // both stored under it, have to be written afterwards.
    ({ uid: me } = await signInWithTestPhone(backend.cloud, '+33600000005'));
    core().docs.set(`users/${me}`, { firstname: 'Me', birthyear: 1990, complete: true, photos: ['me.jpg'] });
    conversationId = acceptedConversation(core(), me, 'ann', { firstname: 'Ann', birthyear: year - 28, photos: ['ann.jpg'] });
  });
  // The order matters: real timers come back first, then the back end settles, and only then is
  // the cloud detached and disposed of, so that work still under way does not run into the next
  // test. The currentState assigned by hand is not a mock and is not restored here; beforeEach
  // sets it again.
  afterEach(async () => {
    jest.useRealTimers();
    await backEndIdle();
    setCloud(null);
    backend.cloud.dispose();
    jest.restoreAllMocks();
  });

  // Ann's phone sends a message.
  function fromAnn(text: string, timestamp = Date.now()) {
    // Three writes make up one message: the conversation's last message, the user's unread mark,
    // then the message itself. The mark is set before the push, so it is already false when the
    // message reaches the screen. The returned key is the one found in the row's test ids.
    core().tree.update(['conversations', conversationId], { lastMessage: { text, timestamp, fromUserId: 'ann', toUserId: me } });
    core().tree.set(['messagesSeen', me, 'ann'], false);
    return core().tree.push(['messages', conversationId], { userId: 'ann', fromUserId: 'ann', toUserId: me, text, timestamp });
  }
  // Oldest first, the reverse of the order on screen: index 0 is the first message sent.
  const storedMessages = () => core().tree.children(['messages', conversationId], { orderByChild: 'timestamp' });
  // The path is reader first, then sender: messagesSeen/me/ann says whether the user has read Ann,
  // and messagesSeen/ann/me whether Ann has read the user.
  const seenByMe = () => core().tree.get(['messagesSeen', me, 'ann']);

  const Stack = createStackNavigator<RootStackParamList>();
  // Overrides are spread last, so a key such as auth replaces the default whole instead of being
  // merged with it.
  function show(overrides: Parameters<typeof buildStore>[0] = {}): TestStore {
    const { store } = buildStore({ auth: { isAuthenticated: true, user: { id: me, firstname: 'Me' } }, ...overrides });
    const chat = { userId: 'ann', conversationId, user: { id: 'ann', firstname: 'Ann', birthyear: year - 28, photos: ['ann.jpg'] } };
    renderWithin(
      store,
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="TABS" component={StandInScreen} />
        <Stack.Screen name="CONVERSATION" component={ChatScreen} initialParams={{ chat }} />
        <Stack.Screen name="PROFILE" component={StandInScreen} />
      </Stack.Navigator>,
    );
    // The navigator starts on TABS and the chat is pushed on top, which gives going back and
    // hiding Ann a screen to return to.
    act(() => rootNavigation.navigate('CONVERSATION', { chat }));
    return store;
  }
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);
  const send = () => fireEvent.press(screen.getByTestId('chat-send'));

  test('an empty conversation shows the form; opening it marks Ann\'s messages read', async () => {
    // Starts from an explicit unread mark, so that the true awaited at the end can only come from
    // opening the chat.
    core().tree.set(['messagesSeen', me, 'ann'], false);
    show();
    await screen.findByTestId('chat-form');
    expect(screen.getByText(`Ann, 28`)).toBeTruthy();
    // The lookahead leaves out test ids that start with "message-list", so that only message rows
    // are counted.
    expect(screen.queryAllByTestId(/^message-(?!list)/)).toHaveLength(0);
    await waitFor(() => expect(seenByMe()).toBe(true));
  });

  test('a text of blanks only is not sent (its button says so); a text with blanks around it is stored trimmed and shown', async () => {
    show();
    await screen.findByTestId('chat-form');
    type('   ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    send();
    // Gives a write that should not exist the time to arrive; without this wait the empty list
    // would prove nothing.
    await backEndIdle();
    expect(storedMessages()).toEqual([]);
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');

    type('Bonjour  ');
    send();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await waitFor(() => expect(screen.queryByText('Bonjour') !== null && storedMessages().length === 1).toBe(true));
    expect(storedMessages().map((child) => (child.value as { text: string }).text)).toEqual(['Bonjour']);
    expect(core().tree.get(['conversations', conversationId, 'lastMessage', 'text'])).toBe('Bonjour');
    // A stored message also sets Ann's mark to unread. The tests of failed and refused messages
    // rely on this mark staying absent.
    expect(core().tree.get(['messagesSeen', 'ann', me])).toBe(false);
  });

  test('a sent message shows at once as sending, then as stored once the back end took it', async () => {
    const store = show();
    await screen.findByTestId('chat-form');
    type('Hello');
    send();
    // The outbox id exists as soon as send returns, before the back end answers. The sending row
    // is named after it, while the stored row is named after the back end's key.
    const [{ localId }] = store.getState().chatOutbox.messages;
    expect(screen.getByTestId(`sending-${localId}`)).toBeTruthy();
    await waitFor(() => expect(storedMessages().length === 1 && screen.queryByTestId(`message-${storedMessages()[0].key}`) !== null).toBe(true));
    expect(screen.queryByTestId(`sending-${localId}`)).toBeNull();
    // Exactly one row: the stored message takes the place of the sending one and does not appear
    // beside it.
    expect(screen.getAllByText('Hello')).toHaveLength(1);
    await waitFor(() => expect(store.getState().chatOutbox.messages.length === 0).toBe(true));
  });

  test('a message whose write failed stays, marked not sent, with "Retry" that sends it and "Delete" that drops it', async () => {
    const store = show();
    await screen.findByTestId('chat-form');
    // Only the first two updates are rejected, one for each message sent below. Later calls reach
    // the real method again, which is what lets the retry succeed.
    jest.spyOn(backend.cloud.tree, 'update').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    type('First try');
    send();
    type('Second try');
    send();
    const [first, second] = store.getState().chatOutbox.messages.map((m) => m.localId);
    await waitFor(() => expect(screen.queryByTestId(`failed-${first}`) !== null && screen.queryByTestId(`failed-${second}`) !== null).toBe(true));
    expect(screen.getByText('First try')).toBeTruthy();
    expect(storedMessages()).toEqual([]);
    // Nothing was stored, so Ann's unread mark stays off.
    expect(core().tree.get(['messagesSeen', 'ann', me])).toBeNull();

    fireEvent.press(screen.getByTestId(`retry-${first}`));
    await waitFor(() => expect(storedMessages().length === 1 && screen.queryByTestId(`failed-${first}`) === null).toBe(true));
    fireEvent.press(screen.getByTestId(`delete-${second}`));
    await waitFor(() => expect(screen.queryByText('Second try') === null).toBe(true));
    expect(storedMessages().map((child) => (child.value as { text: string }).text)).toEqual(['First try']);
    // The mark turns to unread only now, with the one message that was really stored; the deleted
    // one left no trace.
    expect(core().tree.get(['messagesSeen', 'ann', me])).toBe(false);
  });

  test('a message under way when the app stopped comes back as not sent, and can be retried', async () => {
    // Preloaded into the store as an outbox entry still marked pending, with no write running for
    // it in this session. The screen must show it as failed, since otherwise it would stay
    // "sending" with no way to retry.
    const pending = { localId: 'l1', conversationId, fromUserId: me, toUserId: 'ann', text: 'Kept over a restart', createdAt: Date.now(), status: 'pending' as const };
    show({ chatOutbox: { messages: [pending], ended: {} } });
    await screen.findByTestId('failed-l1');
    expect(screen.getByText('Kept over a restart')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-l1'));
    await waitFor(() => expect(storedMessages().length === 1).toBe(true));
  });

  test('when Ann has hidden the conversation, a message is refused: not sent, the chat says it ended, the input is off', async () => {
    show();
    await screen.findByTestId('chat-form');
    // Ann leaves after the chat is open, so the form is still enabled and it is the answer to the
    // send that reveals the end.
    core().functions.unfriend('ann', me);
    type('Still there?');
    send();
    await screen.findByTestId('chat-ended');
    expect(screen.getByText('This conversation has ended.')).toBeTruthy();
    expect(screen.getByText('Still there?')).toBeTruthy();
    expect(screen.getByText('Not sent.')).toBeTruthy();
    // Nothing to retry: only Delete.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
    expect(core().tree.get(['messagesSeen', 'ann', me])).toBeNull();
  });

  test('the chat of a conversation gone from the accepted ones says it ended before anything is sent', async () => {
    // The list is empty and no longer loading, so the missing conversation counts as gone and not
    // as still to come.
    show({ conversations: { list: [], loading: false } });
    await screen.findByTestId('chat-form');
    expect(screen.getByText('This conversation has ended.')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.editable).toBe(false);
  });

  test('past the back end\'s message limit, the message is not sent and its text tells the user to wait', async () => {
    const store = show();
    await screen.findByTestId('chat-form');
    // Runs from 0 to 30 inclusive, which is 31 sends: 30 are stored and exactly one fails with the
    // reason tooFast.
    for (let i = 0; i <= 30; i += 1) {
      type(`m${i}`);
      send();
    }
    await waitFor(() => expect(store.getState().chatOutbox.messages.some((message) => message.status === 'failed')).toBe(true));
    const failed = store.getState().chatOutbox.messages.filter((message) => message.status === 'failed');
    expect(failed.map((message) => message.reason)).toEqual(['tooFast']);
    expect(storedMessages()).toHaveLength(30);
    await waitFor(() => expect(store.getState().messaging.messages.length > 0).toBe(true));
    expect(store.getState().messaging.messages[0]).toMatchObject({ type: 'error', text: expect.stringMatching(/^You are sending messages too fast; you can write again at \d/) });
    // Being too fast is a passing refusal and must not close the chat the way an ended
    // conversation does.
    expect(screen.queryByTestId('chat-ended')).toBeNull();
  });

  test('the input takes no more than the back end accepts', async () => {
    show();
    await screen.findByTestId('chat-form');
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(MAX_CHAT_MESSAGE_LENGTH);
  });

  test('two emoji are drawn large without a bubble; a word and an emoji in a bubble', async () => {
    // Both messages are stored before the chat opens, with times one second apart so that their
    // order is settled.
    const emoji = fromAnn('😀😀', Date.now() - 2000);
    const mixed = fromAnn('Salut 😀', Date.now() - 1000);
    show();
    await screen.findByTestId(`message-${mixed}`);
    expect(screen.getByTestId(`emoji-${emoji}`)).toBeTruthy();
    expect(within(screen.getByTestId(`emoji-${emoji}`)).getByText('😀😀')).toHaveStyle({ fontSize: 36 });
    expect(screen.getByTestId(`bubble-${mixed}`)).toBeTruthy();
    expect(screen.queryByTestId(`bubble-${emoji}`)).toBeNull();
  });

  test('a history read whole shows each message once, though the live listener then delivers the newest again', async () => {
    const older = fromAnn('Salut', Date.now() - 2000);
    const newest = fromAnn('Ça va ?', Date.now() - 1000);
    show();
    // Uses findAll because findBy would throw on a duplicate row; this way a duplicate is reported
    // by the exact list compared below.
    await screen.findAllByTestId(`message-${newest}`);
    await backEndIdle();
    // Newest first, each key once, even after the listener has had time to deliver. The message
    // added next must bring the count to 3, so the merge drops repeats without dropping new rows.
    expect(screen.getAllByTestId(/^message-(?!list)/).map((row) => row.props.testID)).toEqual([`message-${newest}`, `message-${older}`]);
    fromAnn('Tu es là ?');
    await screen.findAllByText('Tu es là ?');
    await backEndIdle();
    expect(screen.getAllByTestId(/^message-(?!list)/)).toHaveLength(3);
  });

  test('the receipt says "seen" once Ann read, and moves to the next message sent', async () => {
    show();
    await screen.findByTestId('chat-form');
    type('First');
    send();
    await screen.findByTestId('receipt');
    const first = storedMessages()[0].key;
    expect(within(screen.getByTestId(`message-${first}`)).getByTestId('receipt')).toBeTruthy();
    expect(screen.queryByText('seen')).toBeNull();

    // Plays Ann reading the chat. The receipt's test id changes from receipt to receipt-seen,
    // which is why the later check for no receipt matches on the prefix.
    core().tree.set(['messagesSeen', 'ann', me], true);
    await screen.findByText('seen');
    expect(within(screen.getByTestId(`message-${first}`)).getByTestId('receipt-seen')).toBeTruthy();

    type('Second');
    send();
    await waitFor(() => expect(storedMessages().length === 2 && screen.queryByText('Second') !== null).toBe(true));
    const second = storedMessages()[1].key;
    await waitFor(() => expect(within(screen.getByTestId(`message-${second}`)).queryByTestId('receipt')).not.toBeNull());
    expect(within(screen.getByTestId(`message-${first}`)).queryByTestId(/^receipt/)).toBeNull();
    // The second send sets Ann's mark back to unread, so "seen" must vanish and not move along to
    // the new message.
    expect(screen.queryByText('seen')).toBeNull();
  });

  test('a message that arrives in the background is marked read only when the app comes back', async () => {
    show();
    // Waits for the mark written on opening first; a late one could otherwise overwrite the unread
    // mark that Ann's message sets.
    await waitFor(() => expect(screen.queryByTestId('chat-form') !== null && seenByMe() === true).toBe(true));
    setAppState('background');
    const key = fromAnn('Are you there?');
    await screen.findByTestId(`message-${key}`);
    // The row is already drawn at this point. Waiting for idle gives a read mark wrongly written
    // in the background the time to show up before the check.
    await backEndIdle();
    expect(seenByMe()).toBe(false);
    setAppState('active');
    await waitFor(() => expect(seenByMe()).toBe(true));
  });

  test('a message received while the chat is open and active is marked read at once', async () => {
    show();
    await waitFor(() => expect(screen.queryByTestId('chat-form') !== null && seenByMe() === true).toBe(true));
    const key = fromAnn('Hello');
    await screen.findByTestId(`message-${key}`);
    await waitFor(() => expect(seenByMe()).toBe(true));
  });

  // Ann's mark carries the back end's time; this phone's clock may be off from it either way.
  test.each([
    ['agrees with the back end', 0],
    ['is 10 s behind the back end', 10_000],
    ['is 10 s ahead of the back end', -10_000],
  ])('"is typing…" shows for five seconds after Ann\'s mark arrives, when this phone\'s clock %s', async (_name, offset) => {
    // Dates and timeouts are faked, but immediates, ticks and microtasks stay real so that
    // promises and the in-process back end keep moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    show();
    await screen.findByTestId('chat-form');
    await backEndIdle();
    // With -10,000 the mark looks ten seconds old on this phone and would count as expired if its
    // time were compared with the phone's clock. The five seconds must therefore run from its
    // arrival.
    core().tree.set(['typing', conversationId, 'ann'], Date.now() + offset);
    await screen.findByText('is typing…');
    // Checks at 4,000 ms and then 5,100 ms, not right at the limit, because the library's waits
    // also move the faked clock a little.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('is typing…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByText('is typing…')).toBeNull();
  });

  test('"is typing…" goes as soon as Ann\'s message arrives', async () => {
    show();
    await screen.findByTestId('chat-form');
    await backEndIdle();
    core().tree.set(['typing', conversationId, 'ann'], Date.now());
    await screen.findByText('is typing…');
    const key = fromAnn('Here I am');
    await screen.findByTestId(`message-${key}`);
    // Real time is used here and far less than five seconds has passed, so it is the message, not
    // the timeout, that removes the label.
    expect(screen.queryByText('is typing…')).toBeNull();
  });

  test('a typing mark already there when the chat opens, however old, shows for five seconds at most', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The mark is one hour old. Whether it shows at first is left open; the test only requires it
    // to be gone after 5,100 ms.
    core().tree.set(['typing', conversationId, 'ann'], Date.now() - 3_600_000);
    show();
    await screen.findByTestId('chat-form');
    act(() => jest.advanceTimersByTime(5100));
    expect(screen.queryByText('is typing…')).toBeNull();
  });

  test('typing marks: at once, then at most once a second with the last keystroke of a burst marked; a send lets the next key mark at once; leaving clears', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    show();
    await screen.findByTestId('chat-form');
    const typingNode = () => core().tree.get(['typing', conversationId, me]);
    // Spied on before the first key is typed. The spy still calls the real method, so the marks
    // are counted and stored as well.
    const writes = jest.spyOn(backend.cloud.tree, 'set');
    // Keeps only writes under /typing/ and reduces each to 'mark' or null, as the times themselves
    // are of no interest here.
    const marks = () => writes.mock.calls.filter(([path]) => path.startsWith('/typing/')).map(([, value]) => (value === null ? null : 'mark'));
    // No wait inside the burst: the library's waits move the faked clock, which would bring its second mark early.
    type('B');
    act(() => jest.advanceTimersByTime(300));
    type('Bo');
    act(() => jest.advanceTimersByTime(300));
    type('Bon');
    // 600 ms have passed since the first key, so the keys at 300 and 600 ms are held back and only
    // one mark exists. Another 400 ms completes the second, and the held mark goes out.
    await backEndIdle();
    expect(marks()).toEqual(['mark']);
    // The burst's last keystroke is marked one second after the first mark.
    act(() => jest.advanceTimersByTime(400));
    await backEndIdle();
    expect(marks()).toEqual(['mark', 'mark']);
    await waitFor(() => expect(typeof typingNode() === 'number').toBe(true));
    // Without the reset on sending, the "N" would fall within a second of the previous mark and be
    // delayed; the third mark has to appear with no clock step.
    send();
    type('N');
    await backEndIdle();
    expect(marks()).toEqual(['mark', 'mark', 'mark']);
    expect(typeof typingNode()).toBe('number');
    act(() => rootNavigation.goBack());
    // Moves past the one-second delay so that a mark still waiting would fire now. The final list
    // ends in null, which proves that nothing was written after the clearing.
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(screen.queryByTestId('chat-form') === null).toBe(true));
    await waitFor(() => expect(typingNode() === null).toBe(true));
    expect(marks()).toEqual(['mark', 'mark', 'mark', null]);
  });

  test('hiding Ann from the header asks first, then goes back and removes the conversation in the back end', async () => {
    // Hiding goes through this API, so it must be mounted before the press; the finally block
    // stops it even when a check fails.
    const mounted = await mountZentariApi(backend);
    try {
      const store = show();
      await screen.findByTestId('chat-form');
      // The stub shows nothing and answers nothing, so the test can take the buttons out of the
      // recorded call and press them itself, in the order No, Yes.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      fireEvent.press(screen.getByTestId('header-right'));
      expect(alert).toHaveBeenCalledWith(
        'Would you like to hide this person ?',
        undefined,
        [expect.objectContaining({ text: 'No' }), expect.objectContaining({ text: 'Yes' })],
        { cancelable: false },
      );
      const [no, yes] = alert.mock.calls[0][2] as { onPress?: () => void }[];
      act(() => no.onPress?.());
      expect(rootNavigation.getCurrentRoute()?.name).toBe('CONVERSATION');
      act(() => yes.onPress?.());
      await waitFor(() => expect((rootNavigation.getCurrentRoute()?.name as string | undefined)).toBe('TABS'));
      // The refusal is in the store before the back end is waited for, and it is checked again
      // after the write to make sure the answer does not undo it.
      expect(store.getState().invitations.refused).toEqual({ ann: true });
      await waitFor(() => expect(core().docs.get(`users/${me}/invitations/ann`)?.status).toBe(INVITATION_STATUS.REFUSED));
      expect(store.getState().invitations.refused).toEqual({ ann: true });
    } finally {
      await mounted.stop();
    }
  });

  test('the header opens Ann\'s profile by id', async () => {
    show();
    await screen.findByTestId('chat-form');
    fireEvent.press(screen.getByTestId('chat-header'));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name === 'PROFILE').toBe(true));
    // Only the id is passed, unlike the deck, which hands over the whole user with add set to
    // true.
    expect(rootNavigation.getCurrentRoute()?.params).toEqual({ userId: 'ann', add: false });
  });
});
