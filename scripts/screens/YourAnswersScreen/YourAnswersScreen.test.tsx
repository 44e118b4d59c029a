/*
 * Drives the list of answered questions and the single-question screen together through a real
 * stack navigator, on a prepared store and a test back end. A test first saves the answers it
 * needs with saveAt, then calls open, which builds the store, renders the navigator and moves from
 * the start screen to the list. What the back end holds and what the store holds are set
 * separately, so a test can make them disagree and see which one is shown. Results are read from
 * the rendered rows by test id, or from the back end with savedValue.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/rootNavigation';
import type { RootStackParamList } from '../../navigation/routes';
import { buildStore, renderWithin, type TestStore } from '../../testing/shell';
import { ApiClient } from '../../services/ApiClient';
import { answeredQuestionsForEachTest } from '../../testing/answeredQuestionsWorld';
import { StandInScreen } from '../../testing/StandInScreen';
import QuestionScreen from '../QuestionScreen';
import YourAnswersScreen from '.';
import type { AnswersList } from '../../modules/answers';
import { backEndIdle } from '../../testing/backEndIdle';

const Stack = createStackNavigator<RootStackParamList>();

function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="TABS" component={StandInScreen} />
      <Stack.Screen name="YOUR_QUESTIONS" component={YourAnswersScreen} />
      <Stack.Screen name="QUESTION" component={QuestionScreen} />
    </Stack.Navigator>
  );
}

/**
 * Noon in the device's own time zone, and the base for all answer ages below: an answer at NOW -
 * 25 * HOUR is past the one-day lock, one at NOW - HOUR is still inside it.
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();
const HOUR = 3_600_000;

describe('YourAnswersScreen and QuestionScreen', () => {
  let store: TestStore;

  // Replies still on their way land before the world stops.
  afterEach(() => backEndIdle());
  const { world, uid, saveAt, savedValue } = answeredQuestionsForEachTest(NOW);

  // countSaved follows the size of the list unless a test sets it apart, as the first one does
  // with 12 for a list of 2. The start screen must be there before navigate is called, because the
  // navigator has to be mounted to take the action.
  async function open(list: AnswersList, countSaved = Object.keys(list).length) {
    store = buildStore({
      auth: { isAuthenticated: true, user: { id: uid(), firstname: 'Me', photos: ['https://photos.test/me.jpg'] } },
      answers: { list, count: countSaved, countSaved },
    }).store;
    renderWithin(store, <Screens />);
    await screen.findByTestId('screen-TABS');
    act(() => rootNavigation.navigate('YOUR_QUESTIONS'));
    await screen.findByTestId('screen-YOUR_QUESTIONS');
  }

  // Ids come in rendering order, so comparing them with an array also checks the sorting. With no
  // rows the result is an empty array, not an error.
  const rowIds = () => screen.queryAllByTestId(/^comparison-row-/).map((row) => row.props.testID.replace('comparison-row-', ''));
  // The choice a row marks as the user's, by its edit icon.
  const chosenIn = (questionId: string) =>
    [0, 1].filter((index) => within(within(screen.getByTestId(`comparison-row-${questionId}`)).getByTestId(`comparison-choice-${index}`)).queryByTestId('comparison-edit'));

  test('newest first, with the saved count above; the device’s answers win, a bare number too', async () => {
    saveAt('q01', 0, NOW - 3 * HOUR);
    saveAt('q02', 0, NOW - HOUR);
    saveAt('q03', 1, NOW - 2 * HOUR);
    // q01 is a bare number and q02 an object, both 1 against a saved 0. q03 is left out, so its 1
    // can come only from the back end.
    await open({ q01: 1, q02: { value: 1, createdAt: NOW - HOUR, important: 2 } }, 12);
    await screen.findByTestId('answers-count');
    expect(screen.getByTestId('answers-count')).toHaveTextContent('You answered 12 questions.');
    // The ages are 1 hour for q02, 2 for q03 and 3 for q01. q01 keeps its place by the saved time,
    // since its bare number in the store carries none.
    expect(rowIds()).toEqual(['q02', 'q03', 'q01']);
    expect(chosenIn('q01')).toEqual([1]);
    expect(chosenIn('q02')).toEqual([1]);
    expect(chosenIn('q03')).toEqual([1]);
    expect(within(screen.getByTestId('comparison-row-q01')).getByText('Question 1?')).toBeTruthy();
    expect(screen.getAllByTestId('comparison-avatar-me')).toHaveLength(3);
  });

  test('no answers: the fixed empty text and no count', async () => {
    await open({});
    expect(await screen.findByText("Vous n'avez répondu à aucune question.")).toBeTruthy();
    expect(screen.queryByTestId('answers-count')).toBeNull();
  });

  test('a failed read: an error notice, no endless loader, and the arrow leads back', async () => {
    // Set before open, because the client takes its address when a request starts.
    ApiClient.setUrl(`${world().url}/nowhere`);
    await open({});
    await screen.findByTestId('notice-error');
    expect(screen.queryByTestId('loader')).toBeNull();
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('screen-TABS');
  });

  test('a question answered more than a day ago changes: success, statistics, and the list shows the new answer', async () => {
    saveAt('q01', 0, NOW - 25 * HOUR);
    await open({ q01: { value: 0, createdAt: NOW - 25 * HOUR, important: 0 } });
    fireEvent.press(await screen.findByTestId('comparison-row-q01'));
    await screen.findByTestId('question-card-q01');
    fireEvent.press(screen.getByTestId('choice-1'));
    expect(await screen.findByText('Edit successful.')).toBeTruthy();
    expect(screen.getByTestId('question-stats')).toBeTruthy();
    // A tap on the statistics brings the choices back.
    fireEvent.press(screen.getByTestId('question-stats'));
    expect(screen.queryByTestId('question-stats')).toBeNull();
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('comparison-row-q01');
    // Lets outstanding requests settle first, so that a late reply putting the old answer back
    // would be noticed.
    await backEndIdle();
    expect(chosenIn('q01')).toEqual([1]);
  });

  test.each([
    ['answered an hour ago', 'q01', 'You answered this question recently,\nyou will be able to edit it tomorrow.'],
    ['of the knowledge category', 'q03', 'You can not edit a question in the knowledge category.'],
  ])('a question %s is locked with its reason, its statistics shown anyway', async (_name, questionId, reason) => {
    // Both questions are saved one hour ago, so for q03 the category's reason must win over the
    // one for a recent answer.
    saveAt(questionId, 0, NOW - HOUR);
    await open({ [questionId]: { value: 0, createdAt: NOW - HOUR, important: 0 } });
    fireEvent.press(await screen.findByTestId(`comparison-row-${questionId}`));
    await screen.findByTestId(`question-card-${questionId}`);
    fireEvent.press(screen.getByTestId('choice-1'));
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByTestId('question-stats')).toBeTruthy();
    // The press on choice 1 must leave the saved 0 alone: the lock has to stop the write, not just
    // show a text.
    expect(savedValue(questionId)).toBe(0);
  });

  test('a question that cannot be read: an error notice and the way back', async () => {
    await open({});
    act(() => rootNavigation.navigate('QUESTION', { id: 'q99' }));
    await screen.findByTestId('notice-error');
    expect(screen.queryByTestId('loader')).toBeNull();
    // Searched inside the question screen, because the list stays mounted beneath it in the stack
    // and has a back arrow of its own.
    fireEvent.press(within(screen.getByTestId('screen-QUESTION')).getByTestId('header-back'));
    await backEndIdle();
    // The route name is checked because the list's test id is present under the question all along
    // and would prove nothing.
    expect(rootNavigation.getCurrentRoute()?.name).toBe('YOUR_QUESTIONS');
  });
});
