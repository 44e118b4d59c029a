/*
 * Checks the range slider in two parts: the arithmetic of movedRange on its own, then the rendered
 * thumbs as a screen reader or a keyboard uses them. Dragging is not exercised here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import RangeSlider, { movedRange, type Range } from './RangeSlider';

test.each([
  ['the low thumb up', [20, 30], 0, 1, [21, 30]],
  ['the high thumb down', [20, 30], 1, -1, [20, 29]],
  ['the low thumb never past the high one', [29, 30], 0, 10, [30, 30]],
  ['the high thumb never past the low one', [20, 21], 1, -10, [20, 20]],
  ['never below the minimum', [19, 30], 0, -10, [18, 30]],
  ['never above the maximum', [20, 98], 1, 10, [20, 99]],
] as const)('%s', (_name, values, thumb, by, expected) => {
  // The copy turns the readonly tuple that "as const" gives into a mutable Range. In the third
  // case 29 + 10 is 39, which the high thumb cuts back to 30.
  expect(movedRange([...values] as Range, thumb, by, 18, 99)).toEqual(expected);
});

describe('RangeSlider thumbs', () => {
  const onChange = jest.fn();
  const onRelease = jest.fn();
  // The mocks are shared by the tests, so calls left from one would otherwise satisfy the next.
  beforeEach(() => {
    onChange.mockReset();
    onRelease.mockReset();
    render(<RangeSlider values={[25, 40]} min={18} max={99} onChange={onChange} onRelease={onRelease} label="Age range" testID="ages" />);
  });

  test('each thumb is an adjustable control named for its end, with its value', () => {
    const low = screen.getByTestId('ages-thumb-0');
    expect(low.props).toMatchObject({ accessibilityRole: 'adjustable', accessibilityLabel: 'Age range, lowest', 'aria-valuenow': 25, 'aria-valuemin': 18 });
    expect(screen.getByTestId('ages-thumb-1').props).toMatchObject({ accessibilityLabel: 'Age range, highest', 'aria-valuenow': 40 });
  });

  test('a screen-reader swipe or an arrow key moves one thumb a step and reports the pair as a release does', () => {
    fireEvent(screen.getByTestId('ages-thumb-0'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onChange).toHaveBeenLastCalledWith([26, 40]);
    expect(onRelease).toHaveBeenLastCalledWith([26, 40]);
    // The low end is 25 again, not 26: the slider keeps no range of its own, and the mocked
    // callbacks never pass new values back in.
    fireEvent(screen.getByTestId('ages-thumb-1'), 'keyDown', { key: 'ArrowLeft', preventDefault: () => {} });
    expect(onRelease).toHaveBeenLastCalledWith([25, 39]);
  });
});
