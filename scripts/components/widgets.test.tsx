/*
 * Checks the small shared widgets one by one through what they draw and which handlers a press
 * calls. The tests need no store or navigator: the header gets a plain object with a mocked
 * goBack.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import AppButton from './AppButton';
import AppText from './AppText';
import Loader, { nextPercentage } from './Loader';
import ScreenHeader from './ScreenHeader';
import StepProgress from './StepProgress';

describe('AppText', () => {
  // Without a type the text uses the regular face.
  test.each([
    [undefined, 'Lato-Regular'],
    ['bold' as const, 'Lato-Bold'],
  ])('type %s draws with %s', (type, face) => {
    render(<AppText type={type}>hello</AppText>);
    expect(screen.getByText('hello')).toHaveStyle({ fontFamily: face, color: 'black' });
  });

  test('a given style goes over the defaults', () => {
    render(<AppText style={{ color: 'red' }}>hello</AppText>);
    expect(screen.getByText('hello')).toHaveStyle({ color: 'red' });
  });
});

describe('AppButton', () => {
  test('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    render(<AppButton onPress={onPress}>Go</AppButton>);
    await userEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button looks the same and calls nothing', async () => {
    const onPress = jest.fn();
    render(<AppButton testID="b">Go</AppButton>);
    // The enabled button's style is saved before it is unmounted, then compared with that of the
    // disabled one, so the test holds whatever the style is.
    const enabledStyle = screen.getByTestId('b').props.style;
    screen.unmount();
    render(
      <AppButton testID="b" disabled onPress={onPress}>
        Go
      </AppButton>,
    );
    await userEvent.press(screen.getByText('Go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveStyle(StyleSheet.flatten(enabledStyle));
  });

  // Unlike the disabled case, only the missing reaction is checked here, not the look.
  test('a dummy button does not react to touch', async () => {
    const onPress = jest.fn();
    render(
      <AppButton dummy onPress={onPress}>
        Go
      </AppButton>,
    );
    await userEvent.press(screen.getByText('Go'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('StepProgress', () => {
  // Index 2 is the third step: (2 + 1) / 10 of a track of 100 gives a bar of 30, and the label
  // reads 3 / 10.
  test('fills (index + 1) / length of the track and counts steps', () => {
    render(<StepProgress index={2} length={10} width={100} color="#000000" />);
    expect(screen.getByText('3 / 10')).toBeTruthy();
    expect(screen.getByTestId('step-progress-bar')).toHaveStyle({ width: 30 });
  });
});

describe('Loader', () => {
  // The first tick gives 2. After 1000 ticks the value must lie strictly between 99 and 100, so
  // the steps have to shrink as it grows.
  test('the percentage creeps towards 100 without reaching it', () => {
    let percentage = 0;
    for (let tick = 0; tick < 1000; tick += 1) percentage = nextPercentage(percentage);
    expect(nextPercentage(0)).toBe(2);
    expect(percentage).toBeLessThan(100);
    expect(percentage).toBeGreaterThan(99);
  });

  test('shows the percentage beside the spinner when asked', () => {
    // The faked clock does not advance by itself, so the text is still the starting 0 % when it is
    // read.
    jest.useFakeTimers();
    render(<Loader hasPercentage />);
    expect(screen.getByText('0 %')).toBeTruthy();
    jest.useRealTimers();
  });
});

describe('ScreenHeader', () => {
  const navigation = { goBack: jest.fn() };
  // The mock is shared by the tests below; a call left from an earlier one would satisfy the order
  // check in onBack.
  beforeEach(() => navigation.goBack.mockReset());

  test('the back button is named; the title is the screen heading; a press goes back, then calls onBack', async () => {
    // The expectation sits inside the handler because it must hold at the moment onBack runs;
    // checked after the press, it could not tell which call came first.
    const onBack = jest.fn(() => expect(navigation.goBack).toHaveBeenCalled());
    render(<ScreenHeader navigation={navigation} title="Filters" onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'Filters' })).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The label is passed in both rows, so it is the icon alone that decides whether a button
  // exists.
  test.each([
    ['without a right icon, no right button at all', undefined, 0],
    ['with one, a button named for what it does', () => <AppText>x</AppText>, 1],
  ])('%s', (_name, renderRightIcon, count) => {
    render(<ScreenHeader navigation={navigation} renderRightIcon={renderRightIcon} rightLabel="Hide Ann" heading="Your answers" />);
    expect(screen.queryAllByRole('button', { name: 'Hide Ann' })).toHaveLength(count);
    // No title drawn: a heading for screen readers all the same.
    expect(screen.getByRole('heading', { name: 'Your answers' })).toBeTruthy();
  });
});
