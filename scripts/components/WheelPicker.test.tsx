/*
 * Checks the wheel's two row calculations as plain functions, then the rendered wheel under fake
 * timers. Events are fired at the ScrollView by test id; a scroll event sets the offset, and an
 * end of drag or fling starts the delay after which the row is reported. The spy on scrollTo shows
 * where the wheel moves itself, and onValueChange shows what it reports. The mock never feeds a
 * new selectedValue back, so the wheel's prop stays as first rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import WheelPicker, { rowAtOffset, rowOfValue } from './WheelPicker';

/**
 * Row r holds 2000 + r, and its offset is r * 50: 2006 is row 6 at offset 300.
 */
const ITEMS = Array.from({ length: 10 }, (_, row) => ({ label: `${2000 + row}`, value: 2000 + row }));

// Rows are 50 high and the offset is rounded down: 199 / 50 = 3.98 gives row 3, while 200 gives
// row 4. Over-scroll is clamped: -80 gives -2, then 0, and 620 gives 12, then 9.
test.each([
  [0, 0],
  [49, 0],
  [150 + 49, 3],
  [150 + 50, 4],
  [-80, 0],
  [10 * 50 + 120, 9],
])('at offset %i the row in the band is %i', (offset, row) => {
  expect(rowAtOffset(offset, ITEMS.length)).toBe(row);
});

// With duplicates the last match wins, so 2 in [1, 2, 2, 3] sits on row 2. 25 is 5 away from both
// 20 and 30; only a strictly smaller distance replaces the candidate, so row 1 stays.
test.each([
  [[1, 2, 2, 3], 2, 2],
  [[1, 2, 3], 3, 2],
  [[1, 2, 3], 7, 2],
  [[1, 2, 3], -5, 0],
  [[10, 20, 30], 24, 1],
  [[10, 20, 30], 25, 1],
  [[10, 20, 30], 26, 2],
  [[1, 2, 3], null, 0],
  [[1, 2, 3], 'x', 0],
])('in %p the value %p sits on row %i', (values, value, row) => {
  expect(rowOfValue(values.map((entry) => ({ label: String(entry), value: entry })), value)).toBe(row);
});

describe('WheelPicker', () => {
  const onValueChange = jest.fn();
  let scrollTo: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    onValueChange.mockReset();
    // The component reaches its ScrollView through a ref, so the spy sits on the prototype that
    // the instances share.
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
    render(<WheelPicker items={ITEMS} selectedValue={2006} onValueChange={onValueChange} testID="wheel" />);
  });

  afterEach(() => {
    scrollTo.mockRestore();
    jest.useRealTimers();
  });

  const wheel = () => screen.getByTestId('wheel');
  const scrollWheel = (y: number) => fireEvent.scroll(wheel(), { nativeEvent: { contentOffset: { x: 0, y } } });

  // 1990 and 2042 go to the nearest end, rows 0 and 9, hence offsets 0 and 9 * 50 = 450. A null
  // value has no nearest row and falls to the first.
  test.each([
    [1990, 2000, 0],
    [2042, 2009, 450],
    [null, 2000, 0],
  ])('a selected value %p it does not show opens on %i and is reported at once', (selected, shown, offset) => {
    const report = jest.fn();
    render(<WheelPicker items={ITEMS} selectedValue={selected} onValueChange={report} testID="other-wheel" />);
    expect(screen.getByTestId('other-wheel').props.contentOffset).toEqual({ x: 0, y: offset });
    expect(report).toHaveBeenCalledWith(shown);
    // The wheel rendered in beforeEach opens on 2006, a value it has, so it reports nothing.
    expect(onValueChange).not.toHaveBeenCalled();
  });

  test('opens with the selected value in the band, without a scroll bar', () => {
    expect(wheel().props.contentOffset).toEqual({ x: 0, y: 300 });
    expect(wheel().props.showsVerticalScrollIndicator).toBe(false);
    expect(screen.getByText('2006')).toBeTruthy();
  });

  // Offset 199 is still row 3 and 200 is row 4. The 199 ms and 1 ms steps pin the delay to exactly
  // 200 ms.
  test.each([
    [49, 2003],
    [50, 2004],
  ])('released %i pixels past row 3, it snaps 200 ms later to %i', (past, value) => {
    scrollWheel(150 + past);
    fireEvent(wheel(), 'scrollEndDrag');
    act(() => jest.advanceTimersByTime(199));
    expect(onValueChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onValueChange).toHaveBeenCalledWith(value);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: (value - 2000) * 50, animated: true });
  });

  // The scroll to 260 cancels the first timer, and off the web a scroll starts no new one. In the
  // last part the fling end at 150 ms restarts the full delay, so one report comes 350 ms after
  // the drag end: 260 / 50 = 5.2, row 5, 2005.
  test('a scroll or a new drag cancels a pending snap; a fling end replaces it', () => {
    scrollWheel(120);
    fireEvent(wheel(), 'scrollEndDrag');
    act(() => jest.advanceTimersByTime(100));
    scrollWheel(260);
    act(() => jest.advanceTimersByTime(500));
    expect(onValueChange).not.toHaveBeenCalled();

    fireEvent(wheel(), 'scrollEndDrag');
    fireEvent(wheel(), 'scrollBeginDrag');
    act(() => jest.advanceTimersByTime(500));
    expect(onValueChange).not.toHaveBeenCalled();

    fireEvent(wheel(), 'scrollEndDrag');
    act(() => jest.advanceTimersByTime(150));
    fireEvent(wheel(), 'momentumScrollEnd');
    act(() => jest.advanceTimersByTime(199));
    expect(onValueChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onValueChange.mock.calls).toEqual([[2005]]);
  });

  test('in a browser, which reports no drag end, the snap follows the last scroll event', () => {
    const platform = Platform.OS;
    Platform.OS = 'web';
    try {
      scrollWheel(140);
      act(() => jest.advanceTimersByTime(150));
      // This second event restarts the delay, so 140 is never reported; 230 / 50 = 4.6 gives row
      // 4.
      scrollWheel(230);
      act(() => jest.advanceTimersByTime(199));
      expect(onValueChange).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onValueChange.mock.calls).toEqual([[2004]]);
    } finally {
      // Platform.OS is shared by the whole file, so it is put back even when a check fails.
      Platform.OS = platform;
    }
  });

  test('an over-scroll past the end selects the last row, never one that does not exist', () => {
    // Offset 560 would be row 11; it is clamped to row 9.
    scrollWheel(ITEMS.length * 50 + 60);
    fireEvent(wheel(), 'momentumScrollEnd');
    act(() => jest.advanceTimersByTime(200));
    expect(onValueChange).toHaveBeenCalledWith(2009);
  });

  test('tells its value, and moves one row per screen-reader swipe or arrow key, never past either end', () => {
    expect(wheel().props.accessibilityRole).toBe('adjustable');
    expect(wheel().props).toMatchObject({ 'aria-valuemin': 1, 'aria-valuemax': 10, 'aria-valuenow': 7, 'aria-valuetext': '2006' });
    fireEvent(wheel(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onValueChange).toHaveBeenLastCalledWith(2007);
    // The selected value is still 2006, so this step also starts from row 6: it gives 2005 at
    // offset 250, not 2006.
    fireEvent(wheel(), 'keyDown', { key: 'ArrowUp', preventDefault: () => {} });
    expect(onValueChange).toHaveBeenLastCalledWith(2005);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 250, animated: false });

    render(<WheelPicker items={ITEMS} selectedValue={2009} onValueChange={onValueChange} testID="last" />);
    onValueChange.mockClear();
    // A page is four rows, but from row 9 the clamp leads back to row 9, and a step that changes
    // no row reports nothing.
    fireEvent(screen.getByTestId('last'), 'keyDown', { key: 'PageDown', preventDefault: () => {} });
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
