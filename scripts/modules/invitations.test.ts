/*
 * Runs the invitation thunks against a back end living in the test process, then the slice's
 * reducer and selectors alone. In the first group a thunk marks the user in a decision map at
 * once, the back end answers, and the tests compare the store with the documents of both users.
 * Received invitations take the other way: a document changes, the live query reports it, and the
 * list is fetched with its statistics. Back end, HTTP server and signed-in user are made anew for
 * each test, so the shared variables are valid only inside one.
 */
import { waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ref } from '../../server/core';
import { backEndIdle } from '../testing/backEndIdle';
import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import type { TestCloud } from '../testing/inProcessCloud';
import { startZentari } from '../testing/zentariApi';
import { signInWithTestPhone } from '../testing/signIn';
import { INVITATION_STATUS } from '../utils';
import reducer, {
  acceptInvitation,
  fetchInvitations,
  getVisibleInvitations,
  ignore,
  ignored,
  initialState,
  invitationAccepted,
  invitationError,
  invitationRefused,
  invitationSent,
  invitationsFetch,
  listenToInvitations,
  refuseInvitation,
  removeConversation,
  resetInvitations,
  selectAllInvitations,
  introMessageKey,
  sendIntroMessage,
  sendInvitation,
  type InvitationsState,
} from './invitations';
import type { AppDispatch, GetState } from '../store/types';
import { decisionMapsRead, introMessageSent, invitationsCounted, type DecisionMap } from './invitationActions';
import { selectOutcome } from './outcomes';


const { RECEIVED, ACCEPTED, REFUSED, SENT } = INVITATION_STATUS;

describe('invitations against the dev back end', () => {
  let backend: TestCloud;
  let stopHttp: () => Promise<void>;
  let me: string;

  beforeAll(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => jest.restoreAllMocks());

  beforeEach(async () => {
    // Device storage outlives a single test, so it is emptied before anything signs in.
    await AsyncStorage.clear();
    const world = await startZentari({ questions: [] });
    backend = world;
    stopHttp = world.stop;
    const { core } = backend.backend;
    // The parentheses make this an assignment to the outer `me` rather than a block.
    ({ uid: me } = await signInWithTestPhone(backend.cloud, '+33600000001'));
    core.docs.set(`users/${me}`, { firstname: 'Me', birthyear: 1990, complete: true, photos: ['me.jpg'] });
    // As in the app, the settings listener keeps the live channel open for the whole run.
    backend.cloud.tree.onValue('/settings', () => undefined);
  });

  afterEach(async () => {
    // Real time comes back first: some tests leave the clock faked, and the waits below must not
    // depend on it.
    jest.useRealTimers();
    // Reads started by the live query end before their back end does.
    await backEndIdle();
    // Stopped last, once no request is under way.
    await stopHttp();
  });

  // A function, because `backend` is replaced before each test and a stored core would belong to
  // an earlier one.
  const core = () => backend.backend.core;
  // A user needs both an account and a document; tests that want a refusal use an id that has
  // neither.
  const addUser = (uid: string, firstname = uid) => {
    core().auth.createAccount({ uid });
    core().docs.set(`users/${uid}`, { firstname, birthyear: 1992, complete: true, photos: [`${uid}.jpg`] });
  };
  // A received invitation as the functions write it, at a chosen time.
  const receiveFrom = (uid: string, createdAt: number, extra: Record<string, unknown> = {}) =>
    core().docs.set(`users/${me}/invitations/${uid}`, { status: RECEIVED, userRef: ref(`users/${uid}`), createdAt, ...extra });
  // Each invitation is kept twice, once under either user, and the two copies can differ in
  // status. The first argument says whose copy is read.
  const invitationOf = (owner: string, other: string) => core().docs.get(`users/${owner}/invitations/${other}`);

  async function listening(overrides: Parameters<typeof buildStore>[0] = {}) {
    // Two logins stand for a later start, when the decision maps are not rebuilt from the
    // documents. The overrides are spread last and replace a whole slice entry, so a test passing
    // its own `common` must give the login count again.
    const built = buildStore({ auth: { isAuthenticated: true, user: { id: me } }, common: { numberOfLogins: 2 }, ...overrides });
    built.dispatch(listenToInvitations());
    // The list is null until the first result has been handled, so a non-null list, even an empty
    // one, means that the listener is working.
    await waitFor(() => expect(built.store.getState().invitations.list).not.toBeNull());
    return built;
  }
  const ids = (list: { id: string }[] | null) => (list ?? []).map((entry) => entry.id);

  test('received invitations are listed newest first with their statistics; a deleted sender is neither counted nor listed', async () => {
    ['ann', 'bob', 'cyd'].forEach((uid) => addUser(uid));
    // Written out of time order, so that the expected order can only come from sorting on
    // `createdAt`: bob at 3000, cyd at 2000, ann at 1000. The ghost at 4000 would come first, but
    // has no user behind it.
    receiveFrom('ann', 1_000);
    receiveFrom('bob', 3_000, { introMessage: 'Hello' });
    receiveFrom('ghost', 4_000);
    receiveFrom('cyd', 2_000);

    const { store } = await listening();
    const { list, numberOfInvitations, loading } = store.getState().invitations;
    expect(numberOfInvitations).toBe(3);
    expect(loading).toBe(false);
    expect(ids(list)).toEqual(['bob', 'cyd', 'ann']);
    expect(list?.[0]).toMatchObject({ id: 'bob', firstname: 'bob', stats: { userId: 'bob' } });
    // An exact comparison: the entry carries the status, the time and the message, but not the
    // document's `userRef`.
    expect(list?.[0].invitation).toEqual({ status: RECEIVED, createdAt: 3_000, introMessage: 'Hello' });
    // The statistics are checked entry by entry, as a list sorted apart from its statistics would
    // pair people with the wrong figures.
    expect(list?.map((entry) => (entry.stats as { userId: string }).userId)).toEqual(['bob', 'cyd', 'ann']);
  });

  test('the list follows the live query, and a new invitation from the other user arrives through it', async () => {
    const { store } = await listening();
    // No invitations gives an empty list and a count of 0, which is different from the null of a
    // list not yet read.
    expect(store.getState().invitations).toMatchObject({ list: [], numberOfInvitations: 0 });

    addUser('dan');
    // The sender comes first, the receiver second.
    core().functions.sendInvitation('dan', me);
    // The count and the list are stored by separate actions, so each is waited for on its own.
    await waitFor(() => expect(store.getState().invitations.numberOfInvitations).toBe(1));
    await waitFor(() => expect(ids(store.getState().invitations.list).length).toBe(1));
    expect(store.getState().invitations.list?.[0]).toMatchObject({ id: 'dan', invitation: { status: RECEIVED } });
  });

  test('a failed statistics request keeps the previous list, with the server error notice', async () => {
    addUser('ann');
    addUser('bob');
    receiveFrom('ann', 1_000);
    const { store } = await listening();
    // Changed only after ann's entry has loaded. From here on API requests fail, while bob's
    // document is written directly to the core and still reaches the live query.
    ApiClient.setUrl('http://127.0.0.1:9/api');
    receiveFrom('bob', 2_000);
    await waitFor(() => expect(store.getState().messaging.messages.length).toBeGreaterThan(0));
    expect(store.getState().messaging.messages[0].text).toMatch(/^Small issue with the server/);
    // Bob is missing because his statistics never came; ann stays, since a failure doesn't clear
    // the list.
    expect(ids(store.getState().invitations.list)).toEqual(['ann']);
    expect(store.getState().invitations.loading).toBe(false);
  });

  test('accepting hides the entry at once although the live query still returns it; the list waits a second more', async () => {
    addUser('ann');
    addUser('bob');
    core().functions.sendInvitation('ann', me);
    core().functions.sendInvitation('bob', me);
    const { store, dispatch } = await listening();
    await waitFor(() => expect(ids(store.getState().invitations.list).length).toBe(2));
    // Faked only now, when both invitations have arrived. The functions left real let promises and
    // network answers go on while timeouts wait for the test.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

    // Kept as a promise, so that the checks below see the state before the back end has answered.
    const accepting = dispatch(acceptInvitation('ann'));
    expect(ids(store.getState().invitations.list)).toContain('ann');
    // The stored list still has ann; it is the selector that leaves out accepted and refused
    // senders.
    expect(ids(getVisibleInvitations(store.getState()))).toEqual(['bob']);
    expect(store.getState().conversations.loading).toBe(true);

    await accepting;
    expect(invitationOf(me, 'ann')).toMatchObject({ status: ACCEPTED });
    expect(invitationOf('ann', me)).toMatchObject({ status: ACCEPTED });
    // The delay starts when the acceptance is answered and lasts 1000 ms: still loading at 999,
    // over one millisecond later.
    jest.advanceTimersByTime(999);
    expect(store.getState().conversations.loading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.getState().conversations.loading).toBe(false);
    await waitFor(() => expect(ids(store.getState().invitations.list).includes('ann')).toBeFalsy());
    expect(store.getState().invitations.numberOfInvitations).toBe(1);
    // The mark outlives the entry, so ann stays handled even after she has left the list.
    expect(store.getState().invitations.accepted).toEqual({ ann: true });
  });

  test('a refused acceptance takes its mark back and stops the conversations loading', async () => {
    addUser('ann');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    // Ann exists but never sent an invitation, so there is nothing to accept and the back end
    // refuses.
    await dispatch(acceptInvitation('ann'));
    expect(store.getState().invitations.accepted).toEqual({});
    expect(store.getState().conversations.loading).toBe(false);
  });

  test('a failed "sendInvitation" takes the mark back, and its notice replaces the success one', async () => {
    // Timeouts stand still, so none can alter the notices between the dispatch and the checks.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    const sending = dispatch(sendInvitation('nobody'));
    // The mark is set before any answer, which is why a failure has to take it back.
    expect(store.getState().invitations.sent).toEqual({ nobody: true });
    await sending;
    expect(store.getState().invitations.sent).toEqual({});
    // The whole array is compared: a success notice left beside the error would fail here.
    expect(store.getState().messaging.messages).toEqual([
      expect.objectContaining({ type: 'error', text: 'Invitation not sent. The server refused it.' }),
    ]);
    // Whatever the outcome, the permission for notifications is asked next (a test device never grants it).
    expect(store.getState().notifications.granted).toBe(false);
  });

  // Each row gives a name for the test title, the decision to dispatch, the map it marks and the
  // notice expected on refusal. The `false` is the notice flag, which silences only the success
  // notice; `acceptInvitation` is called without one.
  const decisions: [string, (id: string) => (dispatch: AppDispatch, getState: GetState) => Promise<unknown>, DecisionMap, string][] = [
    ['an invitation', (id: string) => sendInvitation(id, false), 'sent', 'Invitation not sent. The server refused it.'],
    ['a hiding', (id: string) => ignore(id, false), 'ignored', 'This user was not hidden. The server refused it.'],
    ['an acceptance', (id: string) => acceptInvitation(id), 'accepted', 'Invitation not accepted. The server refused it.'],
    ['a refusal', (id: string) => refuseInvitation(id, false), 'refused', 'Invitation not refused. The server refused it.'],
  ];
  test.each(decisions)('%s the back end refuses is taken back with a notice saying so, notice flag or not', async (_name, decide, map, text) => {
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    // There is no such user, so each of the four decisions is refused.
    await dispatch(decide('nobody'));
    expect(store.getState().invitations[map]).toEqual({});
    expect(store.getState().messaging.messages).toEqual([expect.objectContaining({ type: 'error', text })]);
  });

  test('a sent invitation reaches the other user and is logged as a usage event', async () => {
    addUser('ann');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    await dispatch(sendInvitation('ann', false));
    expect(store.getState().invitations.sent).toEqual({ ann: true });
    // With the flag off a success says nothing.
    expect(store.getState().messaging.messages).toEqual([]);
    // One call writes both copies: ann's says received and points to me, mine says sent.
    expect(invitationOf('ann', me)).toMatchObject({ status: RECEIVED, userRef: ref(`users/${me}`) });
    expect(invitationOf(me, 'ann')).toMatchObject({ status: SENT });
    // The event may be stored after the thunk has resolved, so it is waited for rather than read
    // at once.
    await waitFor(() => expect(core().docs.list('events').length).toBeGreaterThan(0));
    // Comparing the full list also shows that one invitation logs one event, not two.
    expect(core().docs.list('events').map((event) => event.data)).toEqual([
      expect.objectContaining({ screen: 'invitations', action: 'send', info: { fromId: me, toId: 'ann' }, userId: me }),
    ]);
  });

  // `as const` keeps the map names as literal types, so that they can index the invitations state
  // below.
  test.each([
    ['refuseInvitation', refuseInvitation, 'refused', 'refuse'],
    ['ignore', ignore, 'ignored', 'ignored'],
  ] as const)('%s marks the user, calls "unfriend" and logs its usage event', async (_name, action, map, eventAction) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    addUser('ann');
    // Ann invites first, so there is a received invitation to turn down.
    core().functions.sendInvitation('ann', me);
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    await dispatch(action('ann'));
    expect(store.getState().invitations[map]).toEqual({ ann: true });
    expect(store.getState().messaging.messages).toEqual([expect.objectContaining({ type: 'info', text: 'User hidden!' })]);
    // My copy records the refusal and who made it, while ann's copy stays at sent: her document
    // doesn't tell her that she was turned down.
    expect(invitationOf(me, 'ann')).toMatchObject({ status: REFUSED, refusedById: me });
    expect(invitationOf('ann', me)).toMatchObject({ status: SENT });
    await waitFor(() => expect(core().docs.list('events').length).toBeGreaterThan(0));
    expect(core().docs.list('events')[0].data).toMatchObject({ action: eventAction, info: { fromId: me, toId: 'ann' } });

    // Without a user document the back end refuses: the mark goes, and the refusal is said even with the notice flag off.
    await dispatch(action('nobody', false));
    // Only the refused id loses its mark; ann's earlier decision stays.
    expect(store.getState().invitations[map]).toEqual({ ann: true });
    // The error has taken the place of the earlier "User hidden!" notice, so there is still one
    // message.
    expect(store.getState().messaging.messages).toEqual([expect.objectContaining({ type: 'error' })]);
  });

  test('removing a conversation marks the user refused at once and ends the acceptance in the back end; a refusal takes it back', async () => {
    addUser('ann');
    core().functions.sendInvitation('ann', me);
    // Here the accepting user comes first. The conversation to remove exists only once the
    // invitation has been accepted.
    core().functions.acceptInvitation(me, 'ann');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    const removing = dispatch(removeConversation('ann'));
    expect(store.getState().invitations.refused).toEqual({ ann: true });
    // Callers can tell the outcomes apart by the value: an object for a removal done, null for one
    // refused. The promise doesn't reject in either case.
    await expect(removing).resolves.toEqual({});
    // `acceptedById` survives the refusal. It is what later tells a conversation that was left
    // from an invitation that was never accepted by this user.
    expect(invitationOf(me, 'ann')).toMatchObject({ status: REFUSED, acceptedById: me });

    // A refusal of the server takes the mark back, and says the person was not hidden.
    await expect(dispatch(removeConversation('nobody'))).resolves.toBeNull();
    expect(store.getState().invitations.refused).toEqual({ ann: true });
    expect(store.getState().messaging.messages).toEqual([expect.objectContaining({ type: 'error', text: expect.stringMatching(/^This user was not hidden\. /) })]);
  });

  test('an intro message is marked sent once the server attached it to the invitation', async () => {
    addUser('ann');
    // The message is attached to an existing invitation, so mine has to be sent first.
    core().functions.sendInvitation(me, 'ann');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    const sent = dispatch(sendIntroMessage('ann', 'Hi Ann'));
    // Unlike the decisions, an intro message is not marked ahead of the answer; only its outcome
    // turns busy.
    expect(store.getState().invitations.introMessages).toEqual({});
    expect(selectOutcome(store.getState(), introMessageKey('ann'))).toBe('busy');
    // Pressed again while on its way: not sent twice.
    await expect(dispatch(sendIntroMessage('ann', 'Hi Ann'))).resolves.toBe(false);
    await expect(sent).resolves.toBe(true);
    expect(store.getState().invitations.introMessages).toEqual({ ann: true });
    expect(selectOutcome(store.getState(), introMessageKey('ann'))).toBe('done');
    // Read from ann's copy, the one she sees, not from the sender's.
    await waitFor(() => expect(invitationOf('ann', me)?.introMessage === 'Hi Ann').toBe(true));
    expect(store.getState().messaging.messages).toEqual([]);
  });

  test('a refused intro message is not marked sent and shows the error', async () => {
    addUser('ann');
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: me } } });
    // No invitation was sent to ann, so the server has nothing to attach the message to.
    await expect(dispatch(sendIntroMessage('ann', 'Hi Ann'))).resolves.toBe(false);
    expect(store.getState().invitations.introMessages).toEqual({});
    expect(store.getState().messaging.messages).toMatchObject([{ type: 'error' }]);
    // The outcome ends as failed, not busy, and a busy one would block another try.
    expect(selectOutcome(store.getState(), introMessageKey('ann'))).toBe('failed');
  });

  test('the first start after a sign-in rebuilds the accepted and refused maps from the documents', async () => {
    const docs = core().docs;
    // Four cases for the rebuilding. An accepted invitation goes to `accepted`. A refused one goes
    // to `refused`, and to `accepted` as well if this user had accepted it before: `left` lands in
    // both maps, `hid`, accepted by the other side, only in `refused`. A sent one goes to neither.
    docs.set(`users/${me}/invitations/acc`, { status: ACCEPTED, userRef: ref('users/acc'), createdAt: 1 });
    docs.set(`users/${me}/invitations/left`, { status: REFUSED, userRef: ref('users/left'), createdAt: 1, acceptedById: me });
    docs.set(`users/${me}/invitations/hid`, { status: REFUSED, userRef: ref('users/hid'), createdAt: 1, acceptedById: 'hid' });
    docs.set(`users/${me}/invitations/out`, { status: SENT, userRef: ref('users/out'), createdAt: 1 });

    // One login means the first start after signing in. The `kept` mark was in the store
    // beforehand and must survive, as the maps read are merged in.
    const first = await listening({ common: { numberOfLogins: 1 }, invitations: { accepted: { kept: true } } });
    await waitFor(() => expect(Object.keys(first.store.getState().invitations.refused).length).toBeGreaterThan(0));
    expect(first.store.getState().invitations).toMatchObject({
      accepted: { kept: true, acc: true, left: true },
      refused: { left: true, hid: true },
      sent: {},
    });

    const later = await listening({ common: { numberOfLogins: 2 } });
    // Nothing is expected to happen, so there is no change to wait for; any read under way is
    // given time to end before the maps are found empty.
    await backEndIdle();
    expect(later.store.getState().invitations).toMatchObject({ accepted: {}, refused: {} });
  });

  test('an empty result of the live query gives an empty list without asking for statistics', async () => {
    // Any request would now fail and leave an error notice, so the empty message list below shows
    // that none was made.
    ApiClient.setUrl('http://127.0.0.1:9/api');
    const { store, dispatch } = buildStore();
    // Called directly with an empty result, without the listener or a signed-in user.
    await dispatch(fetchInvitations([]));
    expect(store.getState().invitations).toMatchObject({ list: [], numberOfInvitations: 0, loading: false });
    expect(store.getState().messaging.messages).toEqual([]);
  });
});

describe('invitations slice', () => {
  // Applies the actions from left to right, starting from the initial state, without a store,
  // thunks or back end.
  const after = (...actions: { type: string }[]): InvitationsState =>
    actions.reduce((state, action) => reducer(state, action), initialState);
  // The selector expects the root state, so the slice is wrapped under its own key.
  const all = (state: InvitationsState) => selectAllInvitations({ invitations: state });

  test('a user invited then hidden is handled once', () => {
    // The id is in both `sent` and `ignored`, but the joined map is keyed by id, so it appears
    // once.
    expect(all(after(invitationSent('u1'), ignored('u1')))).toEqual({ u1: true });
  });

  test('the handled map joins the four decisions', () => {
    const state = after(invitationSent('a'), ignored('b'), invitationAccepted('c'), invitationRefused('d'));
    // Sorted, so that the order in which the four maps are joined doesn't matter.
    expect(Object.keys(all(state)).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  test('an error takes back only the named mark', () => {
    // The same id is marked in two maps, which shows that the error clears by map name and not by
    // user alone.
    const state = after(invitationSent('u1'), ignored('u1'), invitationError('sent', 'u1'));
    expect(state).toMatchObject({ sent: {}, ignored: { u1: true } });
  });

  test('"SET_ACCEPTED_AND_REFUSED" merges into the maps and keeps what is there', () => {
    // `a` was accepted before the read and isn't in it; replacing the map instead of merging would
    // lose it.
    const state = after(invitationAccepted('a'), decisionMapsRead({ accepted: { b: true }, refused: { c: true } }));
    expect(state).toMatchObject({ accepted: { a: true, b: true }, refused: { c: true } });
  });

  test('"RESET_INVITATIONS" empties every map and the list and sets the count to 0', () => {
    // Every map, the count and the list are filled first, so that a field the reset forgot would
    // show up as a difference.
    const full = after(
      invitationSent('a'),
      ignored('b'),
      invitationAccepted('c'),
      invitationRefused('d'),
      introMessageSent('e'),
      invitationsCounted(4),
      invitationsFetch.success({ list: [{ id: 'x', stats: null, invitation: {} }] }),
    );
    expect(reducer(full, resetInvitations())).toEqual(initialState);
  });

  // Columns: title, ids in the list, accepted map, refused map, ids expected to be visible. In the
  // last row a is accepted and c refused, which leaves b.
  test.each([
    ['no list', null, {}, {}, []],
    ['no decision', ['a', 'b'], {}, {}, ['a', 'b']],
    ['an accepted and a refused sender', ['a', 'b', 'c'], { a: true }, { c: true }, ['b']],
  ])('visible invitations with %s', (_name, senders, accepted, refused, visible) => {
    // The first row has no senders, so the list stays null as before the first fetch; the selector
    // must still return an array, here an empty one.
    const list = senders?.map((id) => ({ id, stats: null, invitation: {} })) ?? null;
    const state = { ...initialState, list, accepted, refused } as InvitationsState;
    expect(getVisibleInvitations({ invitations: state }).map((entry) => entry.id)).toEqual(visible);
  });
});
