/*
 * Checks ComparisonList end to end: a started test back end holds the questions and the other
 * users' answers, while the store holds the user's own. The show helper renders the list for Ann
 * and returns the store, so a test can change answers while the list is on screen. Results are
 * read from the tab titles, which carry the counts, and from the ids of the rows in the tab that
 * is open. Presses on the tabs are needed to see the other groups, since only the current tab's
 * content is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { questionAnswered } from '../../modules/answers';

import { buildStore, renderWithin } from '../../testing/shell';
import { ApiClient } from '../../services/ApiClient';
import { fixtureQuestion, startZentari, type ZentariWorld } from '../../testing/zentariApi';
import ComparisonList from './ComparisonList';
import { REAL_EVENT_LOOP } from '../../testing/backEndIdle';

const QUESTIONS = [
  fixtureQuestion(1),
  fixtureQuestion(2, { weight: 2 }),
  fixtureQuestion(3, { category: 'DATING' }),
  fixtureQuestion(4, { category: 'DATING', complementary: true }),
  fixtureQuestion(5),
];

// Ann answered everything; the user agrees on q01 and q02 (with q04, complementary), disagrees on q03, never saw q05.
const ANN = { doc: { firstname: 'Ann', photos: ['https://photos.test/ann.jpg'] }, answers: { q01: 0, q02: 1, q03: 0, q04: 0, q05: 1 } };
/**
 * q02 is stored as a record because it carries an importance; the others are bare choice indexes.
 */
const OWN = { q01: 0, q02: { value: 1, important: 2, createdAt: 1 }, q03: 1, q04: 1 };

describe('ComparisonList', () => {
  let world: ZentariWorld;
  let uid: string;

  beforeEach(async () => {
    jest.useFakeTimers(REAL_EVENT_LOOP);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    world = await startZentari({ questions: QUESTIONS, users: { ann: ANN, zoe: { doc: { firstname: 'Zoé' }, answers: { q05: 0 } } } });
    ({ uid } = await world.signIn());
  });
  afterEach(async () => {
    await world.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Props given by a test override the defaults, as they are spread last. The store's user and the
  // me prop are the same record.
  function show(props: Partial<Parameters<typeof ComparisonList>[0]> = {}) {
    const me = { id: uid, firstname: 'Max', photos: ['https://photos.test/max.jpg'] };
    const { store } = buildStore({ auth: { isAuthenticated: true, user: me }, answers: { list: OWN, count: 4, countSaved: 4 } });
    renderWithin(store, <ComparisonList me={me} user={{ id: 'ann', ...ANN.doc }} {...props} />);
    return store;
  }
  // Ids of the rendered rows in display order. It is empty when no row is shown, as queryAll does
  // not throw.
  const rowIds = () => screen.queryAllByTestId(/^comparison-row-/).map((row) => String(row.props.testID).replace('comparison-row-', ''));

  test('the spinner, then the agree tab first; the important answer leads, tabs switch', async () => {
    show({ showUnanswered: true });
    expect(screen.getByTestId('loader')).toBeTruthy();
    await screen.findByTestId('comparison-list');
    // q01 and q02 hold equal choices; q04 is complementary, so 1 against Ann's 0 counts as
    // agreement. That makes three, with q03 alone on the other side.
    expect(screen.getByTestId('tab-0')).toHaveTextContent('Agree\n3');
    expect(screen.getByTestId('tab-1')).toHaveTextContent('Do not agree\n1');
    expect(screen.getByTestId('tab-2')).toHaveTextContent('Others\n1');
    // q02 precedes q01 although it is the second question, because the user marked it important.
    expect(rowIds()).toEqual(['q02', 'q01', 'q04']);
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(rowIds()).toEqual(['q05']);
    // The user has no choice on q05, so each of its two choice lines shows a lock.
    expect(within(screen.getByTestId('comparison-row-q05')).getAllByTestId('comparison-lock')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(rowIds()).toEqual(['q03']);
  });

  test('an answer changed while the comparison is shown moves its row to the tab it now belongs to', async () => {
    const store = show({ showUnanswered: true });
    await screen.findByTestId('comparison-list');
    // Answered from the comparison as Ann did; then the agreement on q01 changed to a disagreement; q03 skipped.
    act(() => {
      store.dispatch(questionAnswered({ questionId: 'q05', value: 1 }));
      store.dispatch(questionAnswered({ questionId: 'q01', value: 1 }));
      store.dispatch(questionAnswered({ questionId: 'q03', value: 2 }));
    });
    // Ann's choice on q05 was withheld: the comparison is asked again for it.
    await waitFor(() => expect(rowIds().includes('q05')).toBe(true));
    // The count is three again with different members: q01 left and q05 came in. q01 now holds 1
    // against Ann's 0.
    expect(screen.getByTestId('tab-0')).toHaveTextContent('Agree\n3');
    expect(rowIds()).toEqual(['q02', 'q04', 'q05']);
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(rowIds()).toEqual(['q01']);
    fireEvent.press(screen.getByTestId('tab-2'));
    // Skipping q03 takes it out of the disagreements and locks it like a question never answered.
    expect(rowIds()).toEqual(['q03']);
    expect(within(screen.getByTestId('comparison-row-q03')).getAllByTestId('comparison-lock')).toHaveLength(2);
  });

  // Of the five questions only q03 and q04 are in DATING, one disagreement and one complementary
  // agreement. Without showUnanswered the third entry is false, and TabView leaves it out.
  test('one category only, and no "Others" tab unless asked', async () => {
    show({ category: 'DATING' });
    await screen.findByTestId('comparison-list');
    expect(screen.getByTestId('tab-0')).toHaveTextContent('Agree\n1');
    expect(screen.getByTestId('tab-1')).toHaveTextContent('Do not agree\n1');
    expect(screen.queryByTestId('tab-2')).toBeNull();
    expect(screen.getByText('Dating (Complementary)')).toBeTruthy();
  });

  // The user answered only q01 and Zoé only q05, so no question has both answers. Even with
  // showUnanswered, two empty groups hide the whole list, including q05.
  test('nothing in common: nothing at all, whatever the other user answered', async () => {
    const me = { id: uid, firstname: 'Max' };
    const { store } = buildStore({ auth: { isAuthenticated: true, user: me }, answers: { list: { q01: 0 }, count: 1, countSaved: 1 } });
    renderWithin(store, <ComparisonList me={me} user={{ id: 'zoe' }} showUnanswered />);
    // The spinner must go first: while it is shown the list is absent too, and the checks below
    // would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.queryByTestId('comparison-list')).toBeNull();
    expect(screen.queryByTestId('tab-0')).toBeNull();
  });

  test('a failed request: a notice with its message alone, the spinner stays', async () => {
    // Set after beforeEach has signed in, so only the comparison request fails.
    ApiClient.setUrl('http://127.0.0.1:9/api');
    const store = show();
    await waitFor(() => expect(store.getState().messaging.messages.length).toBeGreaterThan(0));
    const [notice] = store.getState().messaging.messages;
    expect(notice.text).not.toMatch(/^Error|Oops/);
    expect(notice.text).toBe('fetch failed');
    // No comparison reached the store, and the component draws the spinner for as long as there is
    // none.
    expect(screen.getByTestId('loader')).toBeTruthy();
  });
});
