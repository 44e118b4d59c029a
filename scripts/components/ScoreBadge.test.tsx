/*
 * Checks the score badge through what it renders: text, colours and shape for scores on and around
 * the band limits, no badge without a score, and sizes given by the caller.
 */
import { render, screen } from '@testing-library/react-native';

import { COLORS } from '../utils';
import ScoreBadge from './ScoreBadge';

describe('ScoreBadge', () => {
  // 79.6 and 49.9 round up to the next band's number yet keep the lower band's colours, which pins
  // down that the band is chosen before rounding.
  test.each([
    [80, '80%', COLORS.deepGreen, 'white'],
    [100, '100%', COLORS.deepGreen, 'white'],
    [79.6, '80%', COLORS.main, 'white'],
    [50, '50%', COLORS.main, 'white'],
    [49.9, '50%', 'white', 'black'],
    [0, '0%', 'white', 'black'],
  ])('%s reads %s on %s in %s', (value, text, backgroundColor, color) => {
    render(<ScoreBadge score={{ value }} />);
    const badge = screen.getByTestId('score-badge');
    expect(badge).toHaveStyle({ backgroundColor, width: 46, height: 46, borderRadius: 23 });
    expect(badge).toHaveTextContent(text);
    // The percent sign is a nested text of its own, so it is found separately from the number.
    expect(screen.getByText('%')).toHaveStyle({ color, fontSize: 16 / 1.3 });
    if (backgroundColor === 'white') expect(badge).toHaveStyle({ borderWidth: 2, borderColor: 'black' });
  });

  test.each([
    ['no score', undefined],
    ['a null value', { value: null }],
  ])('%s shows no badge', (_name, score) => {
    render(<ScoreBadge score={score} />);
    expect(screen.queryByTestId('score-badge')).toBeNull();
  });

  test('size and font size are the caller’s', () => {
    render(<ScoreBadge score={{ value: 90 }} size={60} fontSize={20} />);
    expect(screen.getByTestId('score-badge')).toHaveStyle({ width: 60, borderRadius: 30 });
    expect(screen.getByText('%')).toHaveStyle({ fontSize: 20 / 1.3 });
  });
});
