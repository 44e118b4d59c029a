/*
 * Checks one comparison row, and the weight dots it uses, by what is rendered. The row is placed
 * in a real stack navigator, because a tap must lead to another screen; a probe stands there and
 * prints the parameters it received. Tests vary the question, the user's value and the other
 * user's value, then look inside each choice line for photos, locks and the edit icon. The dots
 * are also rendered alone, without navigation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import AppText from '../AppText';
import type { Question } from '../../utils';
import ComparisonRow, { type ComparisonRowProps } from './ComparisonRow';
import WeightDots from './WeightDots';

/**
 * A text question with two choices, so 0 and 1 are the real choices. The extra fields are spread
 * last and replace the defaults.
 */
const question = (extra: Partial<Question> = {}): Question => ({
  id: 'q1',
  type: 'text',
  category: 'DATING',
  weight: 1,
  complementary: false,
  title: 'Cats or dogs?',
  choices: ['Cats', 'Dogs'],
  explanation: null,
  ...extra,
});

const Stack = createStackNavigator();

/**
 * Takes the place of the question screen and writes its route parameters as JSON, so a test can
 * compare them as text.
 */
function QuestionProbe() {
  const route = useRoute();
  return (
    <View testID="question-screen">
      <AppText>{JSON.stringify(route.params)}</AppText>
    </View>
  );
}

/**
 * HOST is listed first and is therefore the screen shown at the start. QUESTION has to be
 * registered under that name for the tap to find it.
 */
function renderRow(props: Partial<ComparisonRowProps> = {}) {
  const Row = () => <ComparisonRow question={question()} myPhoto="me.jpg" userPhoto="other.jpg" {...props} />;
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HOST" component={Row} />
        <Stack.Screen name="QUESTION" component={QuestionProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Limits a search to one choice line, so a photo or an icon on the wrong line is not accepted.
 */
const choiceLine = (index: number) => within(screen.getByTestId(`comparison-choice-${index}`));

// The glyphs are ready before any row draws them.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), Ionicons.loadFont()]));

describe('ComparisonRow', () => {
  test('the top line: category, complementary mark, weight and the importance of the answer', () => {
    // Weight 2 lights three dots, because the lowest weight, 0, already lights one.
    renderRow({ question: question({ complementary: true, weight: 2 }), value: 0, userValue: 1, answer: { important: 2 } });
    expect(screen.getByText('Dating (Complementary)')).toBeTruthy();
    expect(screen.getAllByTestId('weight-dot-on')).toHaveLength(3);
    expect(screen.getByTestId('importance-star-star')).toBeTruthy();
    expect(screen.getByText('Cats or dogs?')).toBeTruthy();
  });

  test('no answer record, no title: neither star nor title line', () => {
    // The title is null and no answer is passed, so both optional parts of the top line are tested
    // in one render.
    renderRow({ question: question({ title: null }), value: 1, userValue: 1 });
    expect(screen.getByText('Dating')).toBeTruthy();
    expect(screen.queryByTestId(/importance-star/)).toBeNull();
    expect(screen.queryByText('Cats or dogs?')).toBeNull();
  });

  test.each([
    // value, userValue, avatars on choice 0, avatars on choice 1, edit icon line
    ['the same choice', 0, 0, ['me', 'user'], [], 0],
    ['different choices', 0, 1, ['me'], ['user'], 0],
    ['own answer only (your answers list)', 1, null, [], ['me'], 1],
  ] as const)('%s: photos on the chosen lines, the edit icon on the own one', (_name, value, userValue, first, second, editLine) => {
    renderRow({ value, userValue });
    // Turns the photos of one line into "me" and "user", in the order they are rendered; a line
    // without photos gives an empty list.
    const avatarsOf = (index: number) =>
      choiceLine(index)
        .queryAllByTestId(/comparison-avatar-/)
        .map((node) => String(node.props.testID).replace('comparison-avatar-', ''));
    expect(avatarsOf(0)).toEqual(first);
    expect(avatarsOf(1)).toEqual(second);
    expect(choiceLine(editLine).getByTestId('comparison-edit')).toBeTruthy();
    // Counted over the whole row, since finding the icon on the right line does not exclude a
    // second one on the other.
    expect(screen.getAllByTestId('comparison-edit')).toHaveLength(1);
    expect(screen.queryByTestId('comparison-lock')).toBeNull();
  });

  test('a second photo on the same line is shifted to overlap the first', () => {
    renderRow({ value: 0, userValue: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('comparison-avatar-me').props.style)).toMatchObject({ left: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('comparison-avatar-user').props.style)).toMatchObject({ left: 15 });
  });

  // 2 and 3 are stored as answers but match neither choice of the question, so they are treated
  // like null.
  test.each([
    ['not answered', null],
    ['skipped', 2],
    ['answered as a bad question', 3],
  ])('%s by the user: locks on both lines, no photo of the other user, no edit icon', (_name, value) => {
    // The other user's choice is passed on purpose: it must stay hidden until the user has made a
    // real choice.
    renderRow({ value, userValue: 1 });
    expect(screen.getAllByTestId('comparison-lock')).toHaveLength(2);
    expect(screen.queryByTestId(/comparison-avatar-/)).toBeNull();
    expect(screen.queryByTestId('comparison-edit')).toBeNull();
  });

  test('an image question shows the text part of each choice', () => {
    renderRow({ question: question({ type: 'image', choices: ['Sea (https://x/sea.jpg)', 'Mountain (https://x/m.jpg)'] }), value: 0 });
    expect(choiceLine(0).getByText('Sea')).toBeTruthy();
    expect(choiceLine(1).getByText('Mountain')).toBeTruthy();
  });

  test('a tap opens the question by its id', () => {
    renderRow({ value: 0, userValue: 1 });
    fireEvent.press(screen.getByTestId('comparison-row-q1'));
    // The id is the only parameter handed over; the probe would print any other.
    expect(screen.getByTestId('question-screen')).toHaveTextContent('{"id":"q1"}');
  });
});

// There are three dots in all and weight + 1 of them are lit, so weight 0 gives one lit and two
// unlit.
describe('WeightDots', () => {
  test.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('weight %i lights %i dots', (weight, lit) => {
    render(<WeightDots weight={weight} />);
    expect(screen.getAllByTestId('weight-dot-on')).toHaveLength(lit);
    // Weight 2 leaves no unlit dot. The queryAll form returns an empty list there, where getAll
    // would throw.
    expect(screen.queryAllByTestId('weight-dot-off')).toHaveLength(3 - lit);
  });
});
