/*
 * Runs the conversations screen against an in-process back end, with real navigation around it.
 * Each test writes documents and messages as the other user would, renders the tab through show(),
 * then waits for the listeners to bring the change to the screen. The signed-in uid is read again
 * before each test and is used in the paths of the helpers. Local changes, such as a refusal, are
 * dispatched straight to the store and checked without waiting for the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setConversationsLoading } from '../../modules/conversations';
import { invitationRefused } from '../../modules/invitations';
import { rootNavigation } from '../../navigation/rootNavigation';
import { buildStore, renderWithin, signedInForEachTest, type TestStore } from '../../testing/shell';
import { readMessage } from '../../services/CloudAccess';
import { acceptedConversation } from '../../testing/conversations';
import { tabWorld } from '../../testing/tabWorld';
import { COLORS } from '../../utils';
import ConversationsScreen from '.';
import { backEndIdle } from '../../testing/backEndIdle';

/**
 * The profile and the chat are declared as pushed routes, so that pressing an invitation or a row
 * leads to a route the tests can read back.
 */
const Screens = tabWorld({ tab: 'CONVERSATIONS', component: ConversationsScreen, pushed: ['PROFILE', 'CONVERSATION'] });

const year = new Date().getFullYear();

describe('ConversationsScreen', () => {
  let me: string;

  // Replies still on their way land before the back end stops.
  afterEach(() => backEndIdle());
  // Placed after the afterEach above on purpose: Jest's default runner calls after-hooks in the
  // order of their definition, so the wait for pending replies comes before the hooks registered
  // here. It must also stand before the next beforeEach, which reads the uid.
  const user = signedInForEachTest('+33600000004');
  beforeEach(() => {
    me = user.uid();
    core().docs.set(`users/${me}`, { firstname: 'Me', birthyear: 1990, complete: true, photos: ['me.jpg'] });
  });

  const backend = user.backend;
  // A function and not a constant: the back end belongs to the running test, so it has to be
  // looked up at each use.
  const core = () => backend().core;

  // The birth year is counted back from the current year, so the age shown stays 25 whenever the
  // suite runs: in 2030 it would be 2005.
  const conversationWith = (id: string) =>
    acceptedConversation(core(), me, id, { birthyear: year - 25, photos: [`${id}.jpg`] });

  // The other user's message, as their phone writes it.
  function messageFrom(id: string, conversationId: string, text: string) {
    // One timestamp serves both the conversation's summary and the message itself, so the two
    // agree on when it was sent.
    const timestamp = Date.now();
    core().tree.update(['conversations', conversationId], { lastMessage: { text, timestamp, fromUserId: id, toUserId: me } });
    // The reader comes first in this path, then the sender: false says that the signed-in user has
    // not yet seen what this other user wrote.
    core().tree.set(['messagesSeen', me, id], false);
    core().tree.push(['messages', conversationId], { userId: id, fromUserId: id, toUserId: me, text, timestamp });
  }

  // Overrides are spread after the default auth slice, so a test that passes its own auth replaces
  // that slice whole and must name the user again.
  function show(overrides: Parameters<typeof buildStore>[0] = {}): TestStore {
    const { store } = buildStore({ auth: { isAuthenticated: true, user: { id: me, firstname: 'Me' } }, ...overrides });
    renderWithin(store, <Screens />);
    return store;
  }

  test('nothing accepted and nothing received: the empty text, and no room at all for invitations', async () => {
    show();
    await screen.findByTestId('empty-text');
    expect(screen.getByText('No invitation or conversation yet.')).toBeTruthy();
    expect(screen.getByText('Your conversations')).toBeTruthy();
    expect(screen.queryByTestId('invitations-strip')).toBeNull();
    expect(screen.queryByText('Your invitations')).toBeNull();
  });

  test('received invitations and no conversation: the strip, never "nothing yet" under it', async () => {
    const sender = { id: 'zoe', firstname: 'Zoe', photos: ['zoe.jpg'], stats: { score: { value: 80 } }, invitation: { status: 1, createdAt: 5 } };
    const store = show({ invitations: { list: [sender] } });
    // The conversations must have loaded too: while their list is null a loader is drawn, and the
    // missing empty text would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('invitation-zoe') !== null && store.getState().conversations.list !== null).toBe(true));
    await backEndIdle();
    expect(screen.queryByText('No invitation or conversation yet.')).toBeNull();
    // Once the invitation is answered, the empty text comes back.
    act(() => {
      // Refusing the only sender leaves no visible invitation, so the list stops returning null
      // for its section and draws the empty text again.
      store.dispatch(invitationRefused('zoe'));
    });
    expect(screen.queryByTestId('invitation-zoe')).toBeNull();
    expect(screen.getByText('No invitation or conversation yet.')).toBeTruthy();
  });

  test('a new message in the lower conversation moves it to the top at once', async () => {
    const carlChat = conversationWith('carl');
    messageFrom('carl', carlChat, 'Old news');
    const bobChat = conversationWith('bob');
    // Date.now() follows the fake clock. Moving it by 5 ms gives Bob's message a later timestamp
    // than Carl's; with equal ones the expected order would not be decided by time.
    act(() => jest.advanceTimersByTime(5));
    messageFrom('bob', bobChat, 'Newer');
    show();
    // The pattern keeps only the two row elements, in the order they are drawn, so comparing the
    // identifiers compares the positions on screen.
    const order = () => screen.queryAllByTestId(/^conversation-(bob|carl)$/).map((row) => row.props.testID as string);
    await waitFor(() => expect(order().length === 2).toBe(true));
    expect(order()).toEqual(['conversation-bob', 'conversation-carl']);
    act(() => jest.advanceTimersByTime(5));
    messageFrom('carl', carlChat, 'Back again');
    await screen.findByText('Back again');
    await waitFor(() => expect(order()[0] === 'conversation-carl').toBe(true));
    expect(order()).toEqual(['conversation-carl', 'conversation-bob']);
  });

  test('while an acceptance is under way the empty list shows the small spinner instead of the text', async () => {
    const store = show();
    await screen.findByTestId('empty-text');
    act(() => {
      // The list is known and empty at this point, so only the loading flag changes: the spinner
      // takes the place of the text within the same section.
      store.dispatch(setConversationsLoading(true));
    });
    expect(screen.queryByTestId('empty-text')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();
  });

  test('a received invitation shows in the strip with its intro badge and opens the profile to answer it', async () => {
    const sender = { id: 'zoe', firstname: 'Zoe', photos: ['zoe.jpg'], stats: { score: { value: 80 } } };
    const invitation = { status: 1, createdAt: 5, introMessage: 'Hello!' };
    // This sender has no photo, and such an invitation is expected to stay out of the strip
    // although it is in the store.
    const withoutPhoto = { id: 'nop', firstname: 'Nop', photos: [], stats: null, invitation: { status: 1 } };
    show({ invitations: { list: [{ ...sender, invitation }, withoutPhoto] } });
    await screen.findByTestId('invitation-zoe');
    expect(screen.getByText('Your invitations')).toBeTruthy();
    expect(screen.queryByTestId('invitation-nop')).toBeNull();
    expect(within(screen.getByTestId('invitation-zoe')).getByTestId('intro-message-badge')).toBeTruthy();

    fireEvent.press(screen.getByTestId('invitation-zoe'));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name === 'PROFILE').toBe(true));
    // The invitation travels twice, inside the user and on its own, and add is false because the
    // profile is opened to answer and not to invite.
    expect(rootNavigation.getCurrentRoute()?.params).toEqual({
      user: { ...sender, invitation },
      add: false,
      isInvitation: true,
      invitation,
    });
  });

  test('an unread message rings the row and shows its text in bold until it is read; the row opens the chat', async () => {
    const annChat = conversationWith('ann');
    messageFrom('ann', annChat, 'Hi there');
    conversationWith('bob');
    show();
    await screen.findByTestId('last-message-ann');
    expect(screen.getByText(`ANN, 25`)).toBeTruthy();
    // The read flag has its own listener: it may arrive after the last message.
    await waitFor(() => expect(within(screen.getByTestId('conversation-ann')).queryByTestId('photo-ring')).not.toBeNull());
    expect(screen.getByTestId('last-message-ann')).toHaveTextContent('Hi there');
    expect(screen.getByTestId('last-message-ann')).toHaveStyle({ color: '#B2005A' });
    expect(within(screen.getByTestId('conversation-bob')).queryByTestId('photo-ring')).toBeNull();

    // The message is marked as read through the service while the list stays mounted, so the ring
    // and the text colour must both follow without a new render from the test.
    await act(() => readMessage('ann'));
    await waitFor(() => expect(within(screen.getByTestId('conversation-ann')).queryByTestId('photo-ring')).toBeNull());
    expect(screen.getByTestId('last-message-ann')).toHaveStyle({ color: COLORS.textGray });

    messageFrom('ann', annChat, 'Still there?');
    await screen.findByText('Still there?');

    fireEvent.press(screen.getByTestId('conversation-ann'));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name === 'CONVERSATION').toBe(true));
    const params = rootNavigation.getCurrentRoute()?.params as { chat: { userId: string; conversationId: string } };
    // Only the two identifiers are pinned down; the row may pass more fields in chat without
    // failing the test.
    expect(params.chat).toEqual(expect.objectContaining({ userId: 'ann', conversationId: annChat }));
  });

  test('a conversation whose user was refused leaves the list at once', async () => {
    conversationWith('ann');
    const store = show();
    await screen.findByTestId('conversation-ann');
    act(() => {
      // The list filters on the user's id, not on the conversation's. Ann was the only entry, so
      // the filtered list becomes empty and the empty text appears.
      store.dispatch(invitationRefused('ann'));
    });
    await waitFor(() => expect(screen.queryByTestId('conversation-ann')).toBeNull());
    expect(screen.getByText('No invitation or conversation yet.')).toBeTruthy();
  });

  test('each row stops its two listeners when it goes', async () => {
    const annChat = conversationWith('ann');
    const stopped: string[] = [];
    const started: string[] = [];
    const { tree } = backend().cloud;
    // The spies must be in place before the render, or the rows would subscribe through the plain
    // methods and nothing would be recorded. Each one still calls the original, so the rows
    // receive real data.
    for (const method of ['onChildAdded', 'onValue'] as const) {
      // Taken off its object, the method would lose its this: bind keeps it tied to the tree.
      const original = tree[method].bind(tree) as (...args: unknown[]) => () => void;
      jest.spyOn(tree, method).mockImplementation(((path: string, ...rest: unknown[]) => {
        const stop = original(path, ...rest);
        started.push(`${method} ${path}`);
        return () => {
          stopped.push(`${method} ${path}`);
          stop();
        };
      }) as never);
    }
    const rowListeners = [`onChildAdded /messages/${annChat}`, `onValue /messagesSeen/${me}/ann`];
    const { store } = buildStore({ auth: { isAuthenticated: true, user: { id: me, firstname: 'Me' } } });
    const { unmount } = renderWithin(store, <Screens />);
    // Both listeners have to be started before the unmount; otherwise there would be nothing to
    // stop.
    await waitFor(() => expect(screen.queryByTestId('conversation-ann') !== null && rowListeners.every((l) => started.includes(l))).toBe(true));
    expect(stopped).toEqual([]);
    unmount();
    // Sorting makes the order of stopping irrelevant, while the exact comparison still fails on a
    // listener missed, stopped twice or stopped in excess through these two methods.
    expect(stopped.sort()).toEqual(rowListeners.sort());
  });
});
