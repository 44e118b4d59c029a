/*
 * Checks how the conversations list is built, sorted and kept up to date, in two groups. The first
 * runs the reducer and sortByLastMessage on hand-made entries, with no back end. The second signs
 * in to a development back end, writes invitations, users and conversation records straight into
 * its stores, then dispatches fetchConversations or listenToConversations on a fresh store and
 * reads back the list and the notices. That group shares the variable me, set before each test, so
 * its helpers work only inside a running test.
 */
import { waitFor } from '@testing-library/react-native';
import { buildStore, signedInForEachTest } from '../testing/shell';
import { acceptedConversation } from '../testing/conversations';
import { signInWithTestPhone } from '../testing/signIn';
import reducer, {
  conversationsFetch,
  fetchConversations,
  initialState,
  lastMessageArrived,
  listenToConversations,
  setConversationsLoading,
  sortByLastMessage,
  type ConversationEntry,
} from './conversations';
import { invitationRefused } from './invitations';
import { backEndIdle } from '../testing/backEndIdle';

/**
 * The ids follow one scheme, c- plus the user id, so that arrived can address a row by its user.
 * Without a timestamp, lastMessage is left out altogether, which sorting counts as now.
 */
const entry = (userId: string, timestamp?: number): ConversationEntry => ({
  userId,
  conversationId: `c-${userId}`,
  user: { id: userId, firstname: userId },
  invitation: {},
  conversation: { id: `c-${userId}`, ...(timestamp === undefined ? {} : { lastMessage: { text: 'hi', timestamp } }) },
});

describe('conversations reducer', () => {
  test.each([
    ['a null list stays null', null, null],
    ['the refused user leaves the list', [entry('ann', 1), entry('bob', 2)], ['bob']],
  ])('INVITATION_REFUSED: %s', (_name, list, expected) => {
    // The row is matched on entry.user.id. A null list must not turn into an empty one, because
    // selectConversationGone reports a conversation as gone only when the list is not null.
    const state = reducer({ ...initialState, list }, invitationRefused('ann'));
    expect(state.list?.map((item) => item.userId) ?? null).toEqual(expected);
  });

  test('loading follows SET_CONVERSATIONS_LOADING, the request and its end; a failure keeps the list', () => {
    const list = [entry('ann', 1)];
    let state = reducer({ ...initialState, list }, setConversationsLoading(true));
    expect(state.loading).toBe(true);
    expect(setConversationsLoading(false).type).toBe('SET_CONVERSATIONS_LOADING');
    state = reducer(state, conversationsFetch.failure());
    // The whole state is compared, so a failure must leave the rows as they were and clear just
    // the loading flag.
    expect(state).toEqual({ list, loading: false });
    state = reducer(state, conversationsFetch.request());
    expect(state.loading).toBe(true);
    state = reducer(state, conversationsFetch.success({ list: [] }));
    expect(state).toEqual({ list: [], loading: false });
  });

  const arrived = (userId: string, timestamp: number) =>
    lastMessageArrived({ conversationId: `c-${userId}`, lastMessage: { text: `new from ${userId}`, timestamp, fromUserId: userId, toUserId: 'me' } });
  // The reducer returns early when the known timestamp is equal or later: carl at 1,000 ignores a
  // message of 500, while one of 3,000 is stored and sorts him above bob at 2,000.
  test.each<[string, ConversationEntry[] | null, ReturnType<typeof arrived>, string[] | null]>([
    ['a new message from the last row moves it to the top', [entry('bob', 2_000), entry('carl', 1_000)], arrived('carl', 3_000), ['carl', 'bob']],
    ['a new message from the top row keeps the order', [entry('bob', 2_000), entry('carl', 1_000)], arrived('bob', 3_000), ['bob', 'carl']],
    ['an older message than the one known changes nothing', [entry('bob', 2_000), entry('carl', 1_000)], arrived('carl', 500), ['bob', 'carl']],
    ['a message of a conversation not listed changes nothing', [entry('bob', 2_000)], arrived('dan', 3_000), ['bob']],
    ['a null list stays null', null, arrived('bob', 3_000), null],
  ])('a row\'s last message changes: %s', (_name, list, action, expected) => {
    const state = reducer({ ...initialState, list }, action);
    expect(state.list?.map((item) => item.userId) ?? null).toEqual(expected);
  });

  test('newest last message first; a conversation without a message before all', () => {
    // Passing 10,000 as the current time makes the row without a message count as 10,000, ahead of
    // 5,000 and 1,000, whatever the real clock says.
    const sorted = sortByLastMessage([entry('old', 1_000), entry('none'), entry('new', 5_000)], 10_000);
    expect(sorted.map((item) => item.userId)).toEqual(['none', 'new', 'old']);
  });
});

describe('conversations against the dev back end', () => {
  let me: string;

  // Replies still on their way land before the back end stops.
  afterEach(() => backEndIdle());
  const user = signedInForEachTest('+33600000001');
  // Hooks of one kind run in the order they are registered, so this one must stay below
  // signedInForEachTest to read the uid of the account signed in for the test.
  beforeEach(() => {
    me = user.uid();
    core().docs.set(`users/${me}`, { firstname: 'Me', birthyear: 1990, complete: true });
  });

  const backend = user.backend;
  const core = () => backend().core;

  // A conversation with another user, maybe with a last message.
  function conversationWith(id: string, lastMessageAt?: number): string {
    const conversationId = acceptedConversation(core(), me, id);
    // Without lastMessageAt no last message is written here, and the entry then sorts to the top.
    if (lastMessageAt !== undefined) {
      core().tree.update(['conversations', conversationId], {
        lastMessage: { text: `from ${id}`, timestamp: lastMessageAt, fromUserId: id, toUserId: me },
      });
    }
    return conversationId;
  }

  // Reads once what the live query would deliver. The id of each document is the other user's id,
  // which fetchConversations relies on to find that user.
  const acceptedDocs = () => backend().cloud.documents.query(`users/${me}/invitations`, { field: 'status', value: 2 });

  test('entries are built from the invitation, the user and the conversation record, in last-message order', async () => {
    const annId = conversationWith('ann', 1_000);
    conversationWith('bob');
    conversationWith('cid', 5_000);
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    await dispatch(fetchConversations(await acceptedDocs()));
    const list = store.getState().conversations.list!;
    // bob has no message and counts as now, then come cid at 5,000 and ann at 1,000, which puts
    // ann at index 2.
    expect(list.map((item) => item.userId)).toEqual(['bob', 'cid', 'ann']);
    const ann = list[2];
    // userRef is null because fetchConversations overwrites that field in its copy of the
    // invitation.
    expect(ann).toEqual({
      userId: 'ann',
      conversationId: annId,
      user: expect.objectContaining({ id: 'ann', firstname: 'ANN' }),
      invitation: expect.objectContaining({ status: 2, conversationId: annId, userRef: null }),
      conversation: expect.objectContaining({
        id: annId,
        lastMessage: { text: 'from ann', timestamp: 1_000, fromUserId: 'ann', toUserId: me },
      }),
    });
    expect(store.getState().conversations.loading).toBe(false);
  });

  test('a user whose document is gone drops that conversation only, silently', async () => {
    conversationWith('ann', 1_000);
    conversationWith('gone');
    // A missing user document makes readOtherUser return null rather than throw, so the entry is
    // filtered out and the catch that shows a notice is not reached.
    core().docs.delete('users/gone');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    await dispatch(fetchConversations(await acceptedDocs()));
    expect(store.getState().conversations.list!.map((item) => item.userId)).toEqual(['ann']);
    expect(store.getState().messaging.messages).toEqual([]);
  });

  // Without its record the conversation has no members, so the back end refuses the read.
  test('a conversation whose record is gone or not readable is dropped, with a notice of the failure alone', async () => {
    conversationWith('ann', 1_000);
    const lostId = conversationWith('lost');
    core().tree.set(['conversations', lostId], null);
    const docs = await acceptedDocs();
    // Made by hand with a valid shape, and given an existing user below, so that this entry fails
    // on reading the conversation and not earlier.
    const foreign = { id: 'ann2', exists: true, data: { status: 2, conversationId: 'not-mine' } };
    core().auth.createAccount({ uid: 'ann2' });
    core().docs.set('users/ann2', { firstname: 'Ann2' });
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    await dispatch(fetchConversations([...docs, foreign]));
    expect(store.getState().conversations.list!.map((item) => item.userId)).toEqual(['ann']);
    const notices = store.getState().messaging.messages.map((notice) => notice.text);
    // The entries are read in parallel, so their notices may come in either order. Sorting settles
    // it, and the expected array needs lostId to sort before not-mine.
    expect(notices.sort()).toEqual([`You may not read /conversations/${lostId}.`, 'You may not read /conversations/not-mine.']);
  });

  test('a user already in the list is reused, not read again', async () => {
    conversationWith('ann', 1_000);
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    await dispatch(fetchConversations(await acceptedDocs()));
    // The second fetch finds ann in the list already in the store and takes her user record from
    // there, so the new name must not show up.
    core().docs.set('users/ann', { firstname: 'Renamed', complete: true });
    await dispatch(fetchConversations(await acceptedDocs()));
    expect(store.getState().conversations.list![0].user.firstname).toBe('ANN');
  });

  test.each([
    ['no result', null],
    ['an empty result', []],
  ])('%s gives an empty list', async (_name, docs) => {
    // The store starts with a row, so an empty list proves that the old one was replaced and not
    // merely left alone.
    const { store, dispatch } = buildStore({ conversations: { list: [entry('old', 1)] } });
    await dispatch(fetchConversations(docs));
    expect(store.getState().conversations.list).toEqual([]);
  });

  test('the live query brings a newly accepted conversation, and stops at sign-out', async () => {
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    dispatch(listenToConversations());
    // The list turns from null to empty once the first query result is handled. Waiting for that
    // shows that ann, added next, arrives through a later change.
    await waitFor(() => expect(store.getState().conversations.list).not.toBeNull());
    expect(store.getState().conversations.list).toEqual([]);
    conversationWith('ann');
    await waitFor(() => expect(store.getState().conversations.list?.length === 1).toBe(true));

    await backend().cloud.auth.signOut();
    await waitFor(() => expect(backend().cloud.auth.currentAccount()).toBeNull());
    // The same number signs in again, so that a listener left attached after the sign-out could
    // still report bob.
    await signInWithTestPhone(backend().cloud, '+33600000001');
    conversationWith('bob');
    // An absence cannot be waited for, so pending work is finished first; otherwise the check
    // could pass just because bob had not arrived yet.
    await backEndIdle();
    expect(store.getState().conversations.list!.map((item) => item.userId)).toEqual(['ann']);
  });
});
