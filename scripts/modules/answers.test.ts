/*
 * Exercises the answers module through a real store against a test server, then its reducer alone.
 * An answer enters the store at once and is listed as unsaved until the server confirms it; the
 * tests follow that path through failures, resends and reloads. They compare the store with the
 * rows in the server's database, since the two may differ while a save is pending. The server and
 * the signed-in user are renewed for each server test, and a test simulates a lost connection by
 * changing ApiClient's url.
 */
import { waitFor } from '@testing-library/react-native';
import { buildStore } from '../testing/shell';
import { ApiClient } from '../services/ApiClient';
import { startZentari, type OtherUser, type ZentariWorld } from '../testing/zentariApi';
import answers, {
  answerEdited,
  answerQuestion,
  editAnswer,
  fetchAnswers,
  initialState,
  keepSendingUnsavedAnswers,
  resendUnsavedAnswers,
  questionAnswered,
  SAVE_ANSWER_ERROR,
} from './answers';
import { resetKeepQuestions, resetQuestions } from './questions';


// The connection's return is the platform's event; the test fires it.
const connectionBack: (() => void)[] = [];
// Stands in for the platform's listener registry. The returned function removes that same
// listener, so the length of connectionBack shows whether a subscription is still active.
jest.mock('../platform/connectivity', () => ({
  onConnectionBack: (listener: () => void) => {
    connectionBack.push(listener);
    return () => connectionBack.splice(connectionBack.indexOf(listener), 1);
  },
}));

/**
 * A fixed time lets the tests compare createdAt exactly. Months count from 0, so this is noon on
 * 15 January, local time.
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();
/**
 * Padded to two digits: ids(2, 9) gives q09 and q10.
 */
const ids = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `q${String(from + i).padStart(2, '0')}`);

// Someone to rank against: complete, with a photo, who answered A everywhere.
const ANA: OtherUser = {
  doc: { firstname: 'Ana', gender: 'female', birthyear: 1992, complete: true, lastLogin: NOW, photos: ['/storage/photos/ana/1.png'] },
  answers: Object.fromEntries(ids(15).map((id) => [id, 0])),
};

describe('answers against the Zentari server', () => {
  let world: ZentariWorld;
  let uid: string;

  beforeEach(async () => {
    // Only the clock and the timers are fake: sockets and promise queues run for real.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Keeps expected failures out of the test output, and also records the calls for the test that
    // checks the log.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    world = await startZentari({ users: { ana: ANA } });
    ({ uid } = await world.signIn());
  });
  // Restoring the mocks also removes the fetch and post spies that single tests add, so their call
  // records do not carry over.
  afterEach(async () => {
    await world.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Call it inside a test: uid is set in beforeEach. An auth passed in state replaces the default
  // one whole, because state is spread last.
  const userStore = (state: Parameters<typeof buildStore>[0] = {}) =>
    buildStore({ auth: { isAuthenticated: true, user: { id: uid, gender: 'male', birthyear: 1990 } }, ...state });
  // Reads the database directly, so it shows what reached the server whatever the store believes.
  const saved = () => world.backend.core.db.prepare('SELECT question_id AS id, value, important FROM api_answers WHERE user_id = ?').all(uid);
  const notices = (store: ReturnType<typeof userStore>['store']) => store.getState().messaging.messages.map((notice) => notice.text);

  // The first check runs before the await: the answer is already in the list with count 1 while
  // countSaved is still 0. An unloaded list is null, so the map has to be created on the way.
  test('a first answer with no answers loaded creates the map; it counts as saved once the server confirms', async () => {
    const { store, dispatch } = userStore();
    const pending = dispatch(answerQuestion({ questionId: 'q01', value: 1 }));
    expect(store.getState().answers).toEqual({
      list: { q01: { value: 1, createdAt: NOW, important: 0 } },
      count: 1,
      countSaved: 0,
      unsaved: ['q01'],
    });
    await pending;
    expect(store.getState().answers).toMatchObject({ countSaved: 1, unsaved: [] });
    expect(saved()).toEqual([{ id: 'q01', value: 1, important: 0 }]);
  });

  // q01 is a record and keeps its createdAt of 5 and importance of 2. q02 is a bare number with
  // neither, so it gets NOW and 0. Both ids were already in the list, so count stays 2.
  test('answering again keeps the first time and the importance, and does not count twice', async () => {
    const { store, dispatch } = buildStore({
      answers: { list: { q01: { value: 0, createdAt: 5, important: 2 }, q02: 1 }, count: 2, countSaved: 2 },
    });
    await dispatch(answerQuestion({ questionId: 'q01', value: 1 }));
    await dispatch(answerQuestion({ questionId: 'q02', value: 0 }));
    expect(store.getState().answers).toEqual({
      list: { q01: { value: 1, createdAt: 5, important: 2 }, q02: { value: 0, createdAt: NOW, important: 0 } },
      count: 2,
      countSaved: 2,
      unsaved: [],
    });
  });

  // The first store fills the server; the second starts unloaded, so its twelve answers can come
  // from the server alone.
  test('the saved answers load with their count: twelve keys, twelve answers', async () => {
    const first = userStore();
    for (const id of ids(12)) await first.dispatch(answerQuestion({ questionId: id, value: 0 }));

    const { store, dispatch } = userStore();
    await dispatch(fetchAnswers());
    const { list, count, countSaved } = store.getState().answers;
    expect(Object.keys(list ?? {})).toHaveLength(12);
    expect(list?.q01).toEqual({ value: 0, important: 0, createdAt: NOW });
    expect({ count, countSaved }).toEqual({ count: 12, countSaved: 12 });
  });

  // An empty map means loaded and null means not loaded. Treating {} as missing would send a
  // request after each reset.
  test('loaded answers, even an empty map after a reset, are not asked for again', async () => {
    const { store, dispatch } = buildStore({ answers: { list: {}, count: 0, countSaved: 0 } });
    const sent = jest.spyOn(globalThis, 'fetch');
    await dispatch(fetchAnswers());
    expect(sent).not.toHaveBeenCalled();
    expect(store.getState().answers.list).toEqual({});
  });

  // Nothing listens at this address, so fetch itself rejects, hence the TypeError in the notice.
  // The list has to stay null: an empty map would count as loaded and block a later attempt.
  test('a failed load shows the server notice and leaves the answers unloaded', async () => {
    const { store, dispatch } = userStore();
    ApiClient.setUrl('http://127.0.0.1:1/api');
    await dispatch(fetchAnswers());
    expect(store.getState().answers.list).toBeNull();
    expect(notices(store)).toEqual([expect.stringMatching(/^Small issue with the server...\nCome back in a few hours!\n\nTypeError: /)]);
  });

  // Nine confirmed answers leave requestsCount at 0, the tenth raises it to 1 and the eleventh
  // leaves it there. Ana gave 0 to the same questions, so she is there to be ranked. The top is
  // read right after the await, so answerQuestion must not resolve before the ranking is in.
  test('the tenth confirmed answer starts one ranking; the eleventh does not start another', async () => {
    const { store, dispatch } = userStore();
    for (const id of ids(9)) await dispatch(answerQuestion({ questionId: id, value: 0 }));
    expect(store.getState().matches.requestsCount).toBe(0);

    await dispatch(answerQuestion({ questionId: 'q10', value: 0 }));
    expect(store.getState().matches).toMatchObject({ requestsCount: 1, fetchCount: 1, numberOfQuestionsLastFetch: 10 });
    expect(store.getState().matches.top?.map((user) => user.id)).toEqual(['ana']);

    await dispatch(answerQuestion({ questionId: 'q11', value: 0 }));
    expect(store.getState().matches).toMatchObject({ requestsCount: 1, fetchCount: 1 });
  });

  // The failed answer stays in the list and in unsaved. Saving q02 then carries q01 along, so
  // countSaved goes from 0 to 2 with one further answer.
  test('a failed save shows one notice, stays unconfirmed and reaches the server with the next save', async () => {
    const { store, dispatch } = userStore();
    const serverUrl = ApiClient.url;
    ApiClient.setUrl('http://127.0.0.1:1/api');
    await dispatch(answerQuestion({ questionId: 'q01', value: 0 }));
    expect(store.getState().answers).toMatchObject({ count: 1, countSaved: 0, unsaved: ['q01'] });
    expect(store.getState().answers.list).toHaveProperty('q01');
    expect(notices(store)).toEqual([SAVE_ANSWER_ERROR]);
    expect(console.log).toHaveBeenCalledWith('Error while saving question', expect.anything());

    ApiClient.setUrl(serverUrl);
    await dispatch(answerQuestion({ questionId: 'q02', value: 1 }));
    expect(store.getState().answers).toMatchObject({ count: 2, countSaved: 2, unsaved: [] });
    expect(saved()).toEqual([
      { id: 'q01', value: 0, important: 0 },
      { id: 'q02', value: 1, important: 0 },
    ]);
  });

  // Nine answers are saved and the tenth is not, so the ranking is still due. It must follow from
  // the resend, without the user answering again.
  test('the tenth answer failing offline is sent again at the next start and when the connection comes back', async () => {
    const { store, dispatch } = userStore();
    for (const id of ids(9)) await dispatch(answerQuestion({ questionId: id, value: 0 }));
    const serverUrl = ApiClient.url;
    ApiClient.setUrl('http://127.0.0.1:1/api');
    await dispatch(answerQuestion({ questionId: 'q10', value: 0 }));
    expect(store.getState().answers).toMatchObject({ count: 10, countSaved: 9, unsaved: ['q10'] });

    // Still offline at a start: kept, quietly.
    expect(await dispatch(resendUnsavedAnswers())).toBe(false);
    expect(store.getState().answers.unsaved).toEqual(['q10']);
    expect(notices(store)).toEqual([SAVE_ANSWER_ERROR]);

    // The next start is online: sent, and the first top follows.
    ApiClient.setUrl(serverUrl);
    // This starts a send and subscribes to the connection's return, but gives back a stop function
    // rather than a promise, so the outcome has to be polled with waitFor.
    const stop = dispatch(keepSendingUnsavedAnswers());
    await waitFor(() => expect(store.getState().matches.requestsCount === 1).toBe(true));
    expect(store.getState().answers).toMatchObject({ countSaved: 10, unsaved: [] });

    // Lost again, then back: sent on its return without another answer.
    ApiClient.setUrl('http://127.0.0.1:1/api');
    await dispatch(answerQuestion({ questionId: 'q11', value: 0 }, false));
    ApiClient.setUrl(serverUrl);
    expect(connectionBack).toHaveLength(1);
    // Fires the listener registered by keepSendingUnsavedAnswers, which is still subscribed
    // because stop has not been called.
    connectionBack[0]();
    await waitFor(() => expect(store.getState().answers.unsaved.length === 0).toBe(true));
    expect(saved()).toHaveLength(11);
    stop();
    expect(connectionBack).toHaveLength(0);
  });

  test('answers left unconfirmed by an earlier run are sent at start', async () => {
    const { store, dispatch } = userStore({ answers: { list: { q01: { value: 1, createdAt: NOW, important: 0 } }, count: 1, countSaved: 0, unsaved: ['q01'] } });
    // The second call stops the subscription at once, leaving no listener for later tests. The
    // send already under way still finishes.
    dispatch(keepSendingUnsavedAnswers())();
    await waitFor(() => expect(store.getState().answers.unsaved.length === 0).toBe(true));
    expect(saved()).toEqual([{ id: 'q01', value: 1, important: 0 }]);
  });

  // The addresses are functions because this table is built before beforeEach has started the
  // server, when world.url does not exist yet.
  test.each([
    ['a refused answer (400)', (url: string) => `${url}/api`, 4],
    ['a missing path (404)', (url: string) => `${url}/nowhere/api`, 0],
    ['no server at all', () => 'http://127.0.0.1:1/api', 0],
  ])('%s is not counted as saved', async (_name, address, value) => {
    const { store, dispatch } = userStore();
    ApiClient.setUrl(address(world.url));
    await dispatch(answerQuestion({ questionId: 'q01', value }));
    expect(store.getState().answers).toMatchObject({ count: 1, countSaved: 0, unsaved: ['q01'] });
    expect(notices(store)).toEqual([SAVE_ANSWER_ERROR]);
    expect(saved()).toEqual([]);
  });

  // Both dispatches start before a reply arrives. The confirmation of value 0 must not mark q01 as
  // saved, since the store already holds 1; otherwise the newer value might never be sent. Saving
  // q02 then delivers both, and the server ends with 1 for q01.
  test('a newer answer given while the first is on its way waits for its own confirmation', async () => {
    const { store, dispatch } = userStore();
    const first = dispatch(answerQuestion({ questionId: 'q01', value: 0 }));
    const second = dispatch(answerQuestion({ questionId: 'q01', value: 1 }));
    await first;
    await second;
    expect(store.getState().answers).toMatchObject({ count: 1, countSaved: 0, unsaved: ['q01'] });
    await dispatch(answerQuestion({ questionId: 'q02', value: 0 }));
    expect(store.getState().answers).toMatchObject({ count: 2, countSaved: 2, unsaved: [] });
    expect(saved()).toEqual([
      { id: 'q01', value: 1, important: 0 },
      { id: 'q02', value: 0, important: 0 },
    ]);
  });

  // Here a server does reply, so the notice carries an ApiError instead of a TypeError. The second
  // fetch on the same store succeeds because the failed one left the list null.
  test('a reply that is not a map of answers leaves them unloaded, to be asked again', async () => {
    const { store, dispatch } = userStore();
    const serverUrl = ApiClient.url;
    for (const id of ids(12)) await dispatch(answerQuestion({ questionId: id, value: 0 }));
    const fresh = userStore();
    ApiClient.setUrl(`${world.url}/nowhere/api`);
    await fresh.dispatch(fetchAnswers());
    expect(fresh.store.getState().answers.list).toBeNull();
    expect(notices(fresh.store)).toEqual([expect.stringMatching(/^Small issue with the server...\nCome back in a few hours!\n\nApiError: /)]);

    ApiClient.setUrl(serverUrl);
    await fresh.dispatch(fetchAnswers());
    expect(fresh.store.getState().answers).toMatchObject({ count: 12, countSaved: 12 });
    expect(store.getState().answers.countSaved).toBe(12);
  });

  test('an edit shows at once and reaches the server without being waited for', async () => {
    const { store, dispatch } = userStore();
    await dispatch(answerQuestion({ questionId: 'q01', value: 1 }));
    // Spied on after the first answer, so results[0] belongs to the edit. The spy still calls the
    // real method.
    const post = jest.spyOn(ApiClient, 'post');
    await dispatch(editAnswer('q01', { important: 2 }));
    expect(store.getState().answers.list?.q01).toEqual({ value: 1, createdAt: NOW, important: 2 });
    // The question sent along is the record from before the edit, with importance 0, although the
    // store already shows 2.
    expect(post).toHaveBeenCalledWith('/answer/update', {
      questionId: 'q01',
      payload: { important: 2 },
      question: { value: 1, createdAt: NOW, important: 0 },
    });
    // The row still has the old importance, which shows that editAnswer resolved without waiting
    // for the server. Awaiting the promise of the recorded call then makes the new value readable.
    expect(saved()).toEqual([{ id: 'q01', value: 1, important: 0 }]);
    await post.mock.results[0]?.value;
    expect(saved()).toEqual([{ id: 'q01', value: 1, important: 2 }]);
  });
});

describe('the answers slice', () => {
  const loaded = { list: { q1: { value: 0, createdAt: 1, important: 0 } }, count: 1, countSaved: 1, unsaved: [] };

  // A reset leaves an empty map, not null, so fetchAnswers will not load the answers again
  // afterwards.
  test.each([resetQuestions, resetKeepQuestions])('%s empties the answers', (reset) => {
    expect(answers(loaded, reset())).toEqual({ list: {}, count: 0, countSaved: 0, unsaved: [] });
  });

  // createdAt is left out of the comparison because no clock is fixed in this group. The question
  // was already in the list, so count stays 1.
  test('an older bare-number answer answered again becomes a record', () => {
    const state = answers({ list: { q1: 3 }, count: 1, countSaved: 1, unsaved: [] }, questionAnswered({ questionId: 'q1', value: 0 }));
    expect(state.list?.q1).toMatchObject({ value: 0, important: 0 });
    expect(state.count).toBe(1);
  });

  // The initial list is null, so the edit must neither fail on it nor create an entry.
  test('nothing to edit for a question never answered', () => {
    expect(answers(initialState, answerEdited({ questionId: 'q1', payload: { important: 2 } }))).toEqual(initialState);
  });
});
