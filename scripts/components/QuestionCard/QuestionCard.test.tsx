/*
 * Drives the card as a user would, with taps under fake timers, and reads the result from texts,
 * flattened styles and the two callbacks. A tap on a choice or on skip reports a value and opens
 * the statistics, which count up over a second; a tap on those dismisses them and asks for the
 * next question. The expected figures include the vote just given. The motion setting outlives a
 * single card, so the test that changes it also puts it back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { askReducedMotion } from '../../platform/reducedMotion';
import { buildStore, type TestStore } from '../../testing/shell';
import { COLORS } from '../../utils';
import ImportanceStar from './ImportanceStar';
import QuestionCard, { type CardQuestion } from './QuestionCard';

/**
 * A text question with statistics; a test overrides just the fields it is about.
 */
const question = (extra: Partial<CardQuestion> = {}): CardQuestion => ({
  id: 'q1',
  type: 'text',
  title: 'Cats or dogs?',
  choices: ['Cats', 'Dogs'],
  explanation: null,
  stats: { 0: 3, 1: 1 },
  ...extra,
});

/**
 * The given props are spread last, so a test can replace a default or remove a handler by passing
 * undefined. The default store is built anew on each call.
 */
function renderCard(props: Partial<Parameters<typeof QuestionCard>[0]> = {}, store: TestStore = buildStore().store) {
  const onValue = jest.fn();
  const onNextQuestion = jest.fn();
  render(
    <Provider store={store}>
      <QuestionCard question={question()} onValue={onValue} onNextQuestion={onNextQuestion} hasButtons {...props} />
    </Provider>,
  );
  return { onValue, onNextQuestion, store };
}

/**
 * Styles may be nested arrays; flattening gives the values that win in the end.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Works for texts whose children are one string; several children would arrive as an array.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

// The star's glyphs are ready before any card draws them.
beforeAll(() => Ionicons.loadFont());

describe('QuestionCard', () => {
  // Fake timers let a test stop the count-up at an exact moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The tapped answer joins the counts first: 3 and 1 with a tap on A become 4 and 1, so 4/5 is
  // 80% and a bar of 0.8 × 70 = 56. A skip adds to the total alone: 1 and 1 become 1/3 each, shown
  // as 33%. In a tie both sides stay red.
  test.each([
    // stats, answer tapped, A [text, votes, green], B [text, votes, green], bar heights
    ['A=3 B=1, answered A', { 0: 3, 1: 1 }, 'choice-0', ['80%', '4 votes', true], ['20%', '1 votes', false], [56, 14]],
    ['A=1 B=0, answered B', { 0: 1, 1: 0 }, 'choice-1', ['50%', '1 votes', false], ['50%', '1 votes', false], [35, 35]],
    ['A=0 B=0, answered B', { 0: 0, 1: 0 }, 'choice-1', ['0%', '0 votes', false], ['100%', '1 votes', true], [0, 70]],
    ['A=1 B=1, skipped', { 0: 1, 1: 1 }, 'question-skip', ['33%', '1 votes', false], ['33%', '1 votes', false], [70 / 3, 70 / 3]],
  ] as const)('%s: shares, votes, colours and bars once counted up', (_name, stats, tap, a, b, bars) => {
    const { onValue } = renderCard({ question: question({ stats }) });
    fireEvent.press(screen.getByTestId(tap));
    // The reported values are 0 for A, 1 for B and 2 for a skip; a bad question, tested further
    // down, sends 3.
    expect(onValue).toHaveBeenCalledWith('q1', tap === 'choice-0' ? 0 : tap === 'choice-1' ? 1 : 2);
    // Five steps of 200 ms make up the whole count-up; read earlier, shares and bars could still
    // be on their way.
    act(() => jest.advanceTimersByTime(1000));
    [a, b].forEach(([percentage, votes, green], index) => {
      expect(textOf(`stats-percentage-${index}`)).toBe(percentage);
      expect(textOf(`stats-votes-${index}`)).toBe(votes);
      expect(styleOf(`stats-zone-${index}`).backgroundColor).toBe(green ? COLORS.deepGreen : COLORS.red);
      expect(styleOf(`stats-percentage-${index}`).fontSize).toBe(green ? 25 : 18);
      expect(styleOf(`stats-bar-${index}`).height).toBeCloseTo(bars[index]);
    });
  });

  test('the percentage counts up by a fifth every 200 ms and lands exactly on the share', () => {
    renderCard({ question: question({ stats: { 0: 3, 1: 1 } }) });
    fireEvent.press(screen.getByTestId('choice-0'));
    // Read before any time passes, so the list starts with the 0% shown right after the tap.
    const seen = [textOf('stats-percentage-0')];
    // One step more than the count-up needs: 80 / 5 gives steps of 16, and the repeated 80% at the
    // end shows that it stops there.
    for (let step = 0; step < 6; step += 1) {
      act(() => jest.advanceTimersByTime(200));
      seen.push(textOf('stats-percentage-0'));
    }
    expect(seen).toEqual(['0%', '16%', '32%', '48%', '64%', '80%', '80%']);
  });

  test('a card removed while counting up leaves no timer behind', () => {
    renderCard();
    fireEvent.press(screen.getByTestId('choice-0'));
    // At 300 ms one step has run and the next is due at 400, so the card is removed in the middle
    // of the count-up.
    act(() => jest.advanceTimersByTime(300));
    screen.unmount();
    // Well before the count-up would have ended, nothing is left to run.
    act(() => jest.advanceTimersByTime(300));
    expect(jest.getTimerCount()).toBe(0);
  });

  // The second row keeps the current platform, so that the motion setting alone accounts for the
  // result.
  test.each([
    ['on Android', 'android', false],
    ['for someone who asked for less motion', Platform.OS, true],
  ] as const)('%s the final share and bar show at once', async (_name, os, reduced) => {
    const platform = Platform.OS;
    Platform.OS = os;
    // Mocked before askReducedMotion is called, because that call is what asks the system. The
    // card is rendered after the answer has arrived.
    const reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    askReducedMotion();
    try {
      // The system's answer about motion arrives.
      await act(async () => {});
      renderCard({ question: question({ stats: { 0: 3, 1: 1 } }) });
      fireEvent.press(screen.getByTestId('choice-0'));
      // Read with no timer advanced: the full share has to be there straight after the tap.
      expect(textOf('stats-percentage-0')).toBe('80%');
      expect(styleOf('stats-bar-0').height).toBe(56);
    } finally {
      // In a finally block, so that a failed expectation does not leave the changed platform to
      // later tests.
      Platform.OS = platform;
      // Back to a system that asks for motion, for the tests that follow.
      reduceMotion.mockResolvedValue(false);
      askReducedMotion();
      await act(async () => {});
      reduceMotion.mockRestore();
    }
  });

  // Unlike a skip, this answer opens no statistics, so the request for the next question comes
  // from the same tap.
  test('a bad question is reported and moves on at once, without statistics', () => {
    const { onValue, onNextQuestion } = renderCard();
    fireEvent.press(screen.getByTestId('question-bad'));
    expect(onValue).toHaveBeenCalledWith('q1', 3);
    expect(onNextQuestion).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('question-stats')).toBeNull();
  });

  test('a tap on the statistics counts the dismissal and asks for the next question', () => {
    const { onNextQuestion, store } = renderCard({ question: question({ explanation: 'Most people prefer cats.' }) });
    fireEvent.press(screen.getByTestId('choice-1'));
    expect(screen.getByTestId('question-explanation')).toHaveTextContent('Most people prefer cats.');
    expect(screen.queryByTestId('question-skip')).toBeNull();
    fireEvent.press(screen.getByTestId('question-stats'));
    // A fresh store starts the counter from its initial state, so 1 stands for this single
    // dismissal.
    expect(store.getState().questions.clickedStats).toBe(1);
    expect(onNextQuestion).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('question-stats')).toBeNull();
  });

  // Dismissing the statistics must clear the answer here, or the second tap would not be reported.
  test('without a next-question handler the card comes back unanswered and can be answered again', () => {
    const { onValue } = renderCard({ onNextQuestion: undefined });
    fireEvent.press(screen.getByTestId('choice-0'));
    fireEvent.press(screen.getByTestId('question-stats'));
    fireEvent.press(screen.getByTestId('choice-1'));
    expect(onValue.mock.calls).toEqual([
      ['q1', 0],
      ['q1', 1],
    ]);
  });

  // With no statistics to tap there is no dismissal either, so the next question is not asked for.
  test('a question without statistics stays answered with nothing to tap', () => {
    const { onNextQuestion } = renderCard({ question: question({ stats: undefined }) });
    fireEvent.press(screen.getByTestId('choice-0'));
    expect(screen.queryByTestId('question-stats')).toBeNull();
    expect(screen.queryByTestId('question-skip')).toBeNull();
    expect(onNextQuestion).not.toHaveBeenCalled();
  });

  // The shaded side depends on the card's index: A at 0, B at 1.
  test.each([
    [0, '#F7F7F7', 'white'],
    [1, 'white', '#F7F7F7'],
  ])('at position %i the shading falls on the %s / %s side', (index, a, b) => {
    renderCard({ index });
    expect(styleOf('choice-0').backgroundColor).toBe(a);
    expect(styleOf('choice-1').backgroundColor).toBe(b);
  });

  test('the chosen text half takes the main colour; no buttons without hasButtons', () => {
    renderCard({ hasButtons: false });
    expect(screen.queryByTestId('question-skip')).toBeNull();
    fireEvent.press(screen.getByTestId('choice-1'));
    expect(styleOf('choice-1').backgroundColor).toBe(COLORS.main);
    // Hidden elements are included because the drawn words may be kept out of the accessibility
    // tree; the half beneath them carries the label.
    expect(screen.getByText('Dogs', { includeHiddenElements: true })).toHaveStyle({ color: 'white' });
  });

  test('the two choices are radio buttons named by their text; the chosen one is checked', () => {
    renderCard({ hasButtons: false });
    expect(screen.getByRole('radio', { name: 'Cats', checked: false })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Dogs', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Dogs' }));
    // The half sets aria-checked, which the touchable passes on as accessibilityState.checked.
    expect(screen.getByTestId('choice-1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('choice-0').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('an image choice is named by its label, not its address', () => {
    renderCard({ question: question({ type: 'image', choices: ['Sea (http://x/sea.png)', 'Mountains'] }) });
    expect(screen.getByTestId('choice-0').props.accessibilityLabel).toBe('Sea');
  });

  // 'Mountains' has no address in parentheses, so its half gets neither picture nor caption. The
  // 4-wide border belongs to the first half alone and keeps the pictures apart.
  test('image halves: picture with its label, veils once answered, and nothing for a choice without an address', () => {
    renderCard({ question: question({ type: 'image', choices: ['Sea (http://x/sea.png)', 'Mountains'] }) });
    expect(screen.getByText('Sea', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Mountains', { includeHiddenElements: true })).toBeNull();
    expect(styleOf('choice-0').borderRightWidth).toBe(4);
    fireEvent.press(screen.getByTestId('choice-0'));
    expect(screen.getByTestId('veil-selected')).toHaveStyle({ opacity: 0.6, backgroundColor: COLORS.main });
  });
});

// One row for each shape the star can take; 2 is the level the important button writes.
describe('ImportanceStar', () => {
  test.each([
    [0, 'star-outline'],
    [1, 'star-half'],
    [2, 'star'],
  ])('%i draws %s', (important, glyph) => {
    render(<ImportanceStar important={important} />);
    expect(screen.getByTestId(`importance-star-${glyph}`)).toBeTruthy();
  });
});
