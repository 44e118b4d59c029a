/*
 * Exercises the matches tab with a prepared store and a test back end: which panel or list is
 * drawn, which rows carry buttons, and when a new top is fetched. Tests start from one ready state
 * and replace the slices they care about, then render and wait until the back end is idle. The
 * matches slice keeps both the lists and the bookkeeping of the last fetch, its time and its
 * number of answers, and the refetch tests vary exactly those. Some tests go on to the back end's
 * documents or to the screen navigated to.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { answerSaved, questionAnswered } from '../../modules/answers';
import { rootNavigation } from '../../navigation/rootNavigation';
import { PARIS } from '../../testing/deviceStubs';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import { zentariForEachTest } from '../../testing/zentariApi';
import { INVITATION_STATUS } from '../../utils';
import { tabWorld } from '../../testing/tabWorld';
import MatchesScreen from '.';
import UserRow from './UserRow';
import { backEndIdle } from '../../testing/backEndIdle';

const Screens = tabWorld({ tab: 'MATCHES', component: MatchesScreen, otherTabs: ['QUESTIONS'], pushed: ['PROFILE', 'SETTINGS'] });

/**
 * Ages are worked out from the running year, so the expected "30" does not go out of date.
 */
const year = new Date().getFullYear();
const HOUR = 3_600_000;

/**
 * A user who fits the list by default: 30 years old, two photos, a score of 72 and a place close
 * to the signed-in user. Fields in extra win, and an explicit undefined there removes a default
 * such as coords.
 */
const person = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  firstname: id.toUpperCase(),
  birthyear: year - 30,
  photos: [`https://photos.test/${id}-1.jpg`, `https://photos.test/${id}-2.jpg`],
  coords: { latitude: 48.86, longitude: 2.36 },
  stats: { score: { value: 72 } },
  ...extra,
});

describe('MatchesScreen', () => {
  let me: string;

  // Replies still on their way land before the world stops.
  afterEach(() => backEndIdle());
  const { world, uid } = zentariForEachTest({ questions: [], phoneNumber: '+33600000006' });
  // The document path depends on the current account's id, so both are set again before each test.
  beforeEach(() => {
    me = uid();
    world().backend.core.docs.set(`users/${me}`, { firstname: 'Me', birthyear: 1990, complete: true, photos: ['me.jpg'], coords: PARIS });
  });

  // A top received half an hour ago from the ten saved answers: nothing new is due.
  function storeWith(overrides: Parameters<typeof buildStore>[0] = {}) {
    // Overrides replace whole slices, they are not merged into them: a test that passes matches
    // must give every field it relies on, including lastFetchTime and numberOfQuestionsLastFetch,
    // or the screen may find a new top due.
    return buildStore({
      auth: { isAuthenticated: true, user: { id: me, firstname: 'Me', coords: PARIS } },
      geolocation: { granted: true, loading: false },
      answers: { list: {}, count: 10, countSaved: 10 },
      matches: {
        top: [person('ann'), person('bob')],
        bottom: [person('zed')],
        fetchCount: 1,
        requestsCount: 1,
        lastFetchTime: Date.now() - HOUR / 2,
        numberOfQuestionsLastFetch: 10,
      },
      ...overrides,
    }).store;
  }

  // Waiting for idle lets a fetch started by the first render finish, so the counts read next are
  // settled.
  async function show(store: TestStore) {
    renderWithin(store, <Screens />);
    await backEndIdle();
  }
  // Ids of the drawn rows in screen order, top first and then bottom, which lets a test check
  // presence and order at once.
  const rows = () => screen.queryAllByTestId(/^user-row-/).map((row) => row.props.testID.replace('user-row-', ''));

  test('with 7 saved answers: the not-enough panel, whose button leads to the questions', async () => {
    const store = storeWith({ answers: { list: {}, count: 7, countSaved: 7 } });
    await show(store);
    // Ten answers are needed and seven are saved, so the text asks for 10 - 7 = 3 more.
    expect(screen.getByText('Answer 3 more questions\nbefore discovering your top.')).toBeTruthy();
    expect(rows()).toEqual([]);
    // The top counts as seen although the panel stood in its place, because the screen marks it on
    // mounting whichever branch it draws.
    expect(store.getState().common.hasSeenTop).toBe(true);
    fireEvent.press(screen.getByText('Understood!'));
    expect(await screen.findByTestId('screen-QUESTIONS')).toBeTruthy();
  });

  test('with 10 saved answers: the banner, the filters button, the top, "..." and the bottom', async () => {
    const store = storeWith();
    await show(store);
    expect(screen.getByText('Answer more questions and your top will evolve.')).toBeTruthy();
    expect(rows()).toEqual(['ann', 'bob', 'zed']);
    expect(screen.getByTestId('top-separator')).toHaveTextContent('...');
    expect(screen.queryByTestId('empty-top')).toBeNull();
    expect(store.getState().common.hasSeenTop).toBe(true);
    const ann = within(screen.getByTestId('user-row-ann'));
    // The name comes from the id in capitals and the age from the current year minus a birth year
    // 30 years back.
    expect(ann.getByText('ANN, 30')).toBeTruthy();
    expect(ann.getByTestId('distance-text').props.children).toBe('0.7 km away (0.4 mi)');
    expect(ann.getByTestId('score-badge')).toHaveTextContent('72%');

    fireEvent.press(screen.getByTestId('top-filters'));
    expect(await screen.findByTestId('screen-SETTINGS')).toBeTruthy();
  });

  test('from the fourth top on, no banner', async () => {
    // Three things are set together: the fourth fetch hides the banner, while the present time and
    // an unchanged answer count keep a new fetch from raising that number.
    await show(storeWith({ matches: { top: [], bottom: [], fetchCount: 4, lastFetchTime: Date.now(), numberOfQuestionsLastFetch: 10 } }));
    expect(screen.queryByTestId('notice-bar')).toBeNull();
  });

  // The last column says whether the separator is expected. It belongs to the bottom list, so an
  // empty top followed by a bottom still has it.
  test.each([
    ['an empty top with a bottom', [person('zed')], ['zed'], true],
    ['both lists empty', [], [], false],
  ])('%s: the empty text, then what the bottom holds', async (_name, bottom, shown, separator) => {
    await show(storeWith({ matches: { top: [], bottom, fetchCount: 1, lastFetchTime: Date.now(), numberOfQuestionsLastFetch: 10 } }));
    expect(screen.getByText('Your top is empty right now,\ntry refreshing it again later.')).toBeTruthy();
    expect(rows()).toEqual(shown);
    expect(screen.queryByTestId('top-separator') !== null).toBe(separator);
  });

  test('handled users keep their rows, without buttons', async () => {
    // One user for each of the four handled states and one in none of them; the ids match the keys
    // in the invitations slice below.
    const top = ['sent', 'hidden', 'accepted', 'refused', 'fresh'].map((id) => person(id));
    await show(
      storeWith({
        matches: { top, bottom: [], fetchCount: 1, lastFetchTime: Date.now(), numberOfQuestionsLastFetch: 10 },
        invitations: { sent: { sent: true }, ignored: { hidden: true }, accepted: { accepted: true }, refused: { refused: true } },
      }),
    );
    expect(rows()).toEqual(['sent', 'hidden', 'accepted', 'refused', 'fresh']);
    // Matching by prefix collects the buttons of all rows, so one left on a handled row would
    // appear in the list.
    expect(screen.queryAllByTestId(/^invite-/).map((button) => button.props.testID)).toEqual(['invite-fresh']);
    expect(screen.queryAllByTestId(/^hide-/).map((button) => button.props.testID)).toEqual(['hide-fresh']);
  });

  test.each([
    ['the other user has no coordinates', PARIS, undefined],
    ['the signed-in user has no coordinates', undefined, { latitude: 48.86, longitude: 2.36 }],
  ])('no distance line when %s', async (_name, own, other) => {
    // Renders a single row outside the screen, since a distance needs coordinates on both sides
    // and each case takes one side away.
    renderWithin(buildStore().store, <UserRow user={person('ann', { coords: other })} me={{ id: me, coords: own }} showButtons />);
    expect(screen.getByText('ANN, 30')).toBeTruthy();
    expect(screen.queryByTestId('distance-text')).toBeNull();
  });

  test('a broken first photo gives way to the second', async () => {
    await show(storeWith());
    const photo = within(screen.getByTestId('user-row-ann')).getByTestId('user-photo-image');
    expect(photo.props.source.uri).toBe('https://photos.test/ann-1.jpg');
    // Fires the image's error event by hand. The image is then looked up again, because the
    // earlier reference belongs to the render before the change.
    fireEvent(photo, 'error');
    expect(within(screen.getByTestId('user-row-ann')).getByTestId('user-photo-image').props.source.uri).toBe(
      'https://photos.test/ann-2.jpg',
    );
  });

  test('the green check invites with a notice, the red cross hides without one; both reach the back end', async () => {
    const { core } = world().backend;
    // The invited and the hidden user must exist in the back end, as the store's rows alone give
    // it no account or document to work with.
    ['ann', 'bob'].forEach((uid) => {
      core.auth.createAccount({ uid });
      core.docs.set(`users/${uid}`, { firstname: uid, complete: true });
    });
    const store = storeWith();
    await show(store);
    fireEvent.press(screen.getByTestId('invite-ann'));
    // Checked straight after the press, without waiting: the notice does not depend on the back
    // end's reply.
    expect(screen.getByText('Invitation sent!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hide-bob'));
    expect(screen.queryByTestId('invite-ann')).toBeNull();
    expect(screen.queryByTestId('hide-bob')).toBeNull();
    // Handling a user removes the buttons but keeps the row in place, so the list does not jump
    // under the finger.
    expect(rows()).toEqual(['ann', 'bob', 'zed']);
    expect(store.getState().messaging.messages.map((notice) => notice.text)).toEqual(['Invitation sent!']);
    // Both writes arrive later, so the test waits for the two documents together before reading
    // their statuses.
    await waitFor(() => expect(core.docs.get(`users/ann/invitations/${me}`) !== null && core.docs.get(`users/${me}/invitations/bob`) !== null).toBe(true));
    // An invitation is stored under the invited user as received, whereas hiding is stored under
    // the signed-in user as refused; the two paths run in opposite directions.
    expect(core.docs.get(`users/ann/invitations/${me}`)).toMatchObject({ status: INVITATION_STATUS.RECEIVED });
    expect(core.docs.get(`users/${me}/invitations/bob`)).toMatchObject({ status: INVITATION_STATUS.REFUSED });
  });

  test('pressing a row opens the profile offering an invitation', async () => {
    await show(storeWith());
    fireEvent.press(screen.getByTestId('user-row-bob'));
    expect(await screen.findByTestId('screen-PROFILE')).toBeTruthy();
    // The add flag is what tells the profile to offer an invitation.
    expect(rootNavigation.getCurrentRoute()?.params).toMatchObject({ user: { id: 'bob' }, add: true });
  });

  test('returning within the hour without new answers does not fetch; after one more saved answer it does', async () => {
    const store = storeWith();
    await show(store);
    const away = () => act(() => rootNavigation.navigate('TABS', { screen: 'QUESTIONS' }));
    const back = () => act(() => rootNavigation.navigate('TABS', { screen: 'MATCHES' }));
    await away();
    await back();
    await backEndIdle();
    // Still the prepared 1: the top is half an hour old and the saved count is 10, the same as at
    // the last fetch.
    expect(store.getState().matches.requestsCount).toBe(1);

    await away();
    act(() => {
      // The answer is first given and then marked as saved, which takes the saved count from 10 to
      // 11.
      store.dispatch(questionAnswered({ questionId: 'q11', value: 0 }));
      store.dispatch(answerSaved({ questionId: 'q11', value: 0 }));
    });
    await back();
    await waitFor(() => expect(store.getState().matches.fetchCount).toBe(2));
    // The new fetch records 11 as its number of answers, so the next return has nothing new to
    // fetch for.
    expect(store.getState().matches).toMatchObject({ requestsCount: 2, numberOfQuestionsLastFetch: 11, loading: false });
  });

  test('a top an hour old is fetched again when first shown', async () => {
    // The answer count is unchanged, so age is the sole reason to fetch. Time passes between this
    // line and the render, so the top is at least a full hour old by then.
    const store = storeWith({ matches: { top: [], bottom: [], requestsCount: 1, lastFetchTime: Date.now() - HOUR, numberOfQuestionsLastFetch: 10 } });
    await show(store);
    expect(store.getState().matches.requestsCount).toBe(2);
  });
});
