/*
 * Renders the picture components and the distance line and checks what they show for good, broken
 * and missing input. Picture and placeholder carry different test ids, so a case tells which
 * branch ran by the id it finds. The distance wording is checked through the component with
 * coordinates, and directly through distanceAwayText with metres and a locale.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createTranslator } from '../i18n';
import DistanceText, { distanceAwayText } from './DistanceText';
import UserAvatar from './UserAvatar';
import UserPhoto from './UserPhoto';

/**
 * Queries the screen anew on each call, so it follows the address that is current after an error
 * event.
 */
const shownUri = () => screen.getByTestId('user-photo-image').props.source.uri;

describe('UserPhoto', () => {
  test('a broken first address gives way to the next; the last one stays even when broken', () => {
    render(<UserPhoto photo={['a.jpg', 'b.jpg', 'c.jpg']} />);
    expect(shownUri()).toBe('a.jpg');
    fireEvent(screen.getByTestId('user-photo-image'), 'error');
    expect(shownUri()).toBe('b.jpg');
    // The first of these two errors moves from b.jpg to c.jpg; the second hits the last address,
    // which has nothing after it and must stay.
    fireEvent(screen.getByTestId('user-photo-image'), 'error');
    fireEvent(screen.getByTestId('user-photo-image'), 'error');
    expect(shownUri()).toBe('c.jpg');
  });

  test('one address, a circle of the given size', () => {
    render(<UserPhoto photo="a.jpg" size={110} />);
    expect(shownUri()).toBe('a.jpg');
    expect(screen.getByTestId('user-photo-image')).toHaveStyle({ width: 110, height: 110, borderRadius: 55 });
  });

  test.each([
    ['nothing', null],
    ['an empty list', []],
  ])('%s gives the person placeholder', (_name, photo) => {
    render(<UserPhoto photo={photo} size={90} />);
    expect(screen.queryByTestId('user-photo-image')).toBeNull();
    // The 2 pixel border belongs to the placeholder's own style, and the width shows that size was
    // passed on to it.
    expect(screen.getByTestId('avatar-placeholder')).toHaveStyle({ width: 90, borderWidth: 2 });
  });

  test('the score badge with statistics, the intro-message badge when asked', () => {
    const { rerender } = render(<UserPhoto photo="a.jpg" />);
    expect(screen.queryByTestId('score-badge')).toBeNull();
    expect(screen.queryByTestId('intro-message-badge')).toBeNull();
    rerender(<UserPhoto photo="a.jpg" stats={{ score: { value: 72 } }} hasIntroMessage />);
    expect(screen.getByTestId('score-badge')).toHaveTextContent('72%');
    // The badge has a fixed size of 43 whatever the photo's size, so its radius is 43 / 2 = 21.5.
    expect(screen.getByTestId('intro-message-badge')).toHaveStyle({ width: 43, borderRadius: 21.5 });
  });
});

describe('UserAvatar', () => {
  test.each([
    [['a.jpg', 'b.jpg'], 'avatar-photo'],
    [[], 'avatar-placeholder'],
    [null, 'avatar-placeholder'],
  ])('photos %j show %s', (photos, testID) => {
    render(<UserAvatar photos={photos} size={130} />);
    expect(screen.getByTestId(testID)).toHaveStyle({ width: 130, borderRadius: 65 });
  });
});

describe('DistanceText', () => {
  const paris = { latitude: 48.8566, longitude: 2.3522 };
  // Only 0.002 degrees of longitude from the first point, roughly 146 m at this latitude, which
  // reads as 0.1 km and also as 0.1 mi.
  const nearby = { latitude: 48.8566, longitude: 2.3542 };
  const lyon = { latitude: 45.764, longitude: 4.8357 };

  test.each([
    ['far away', paris, lyon, /^39\d\.\d km away \(24\d\.\d mi\)$/],
    ['close by', paris, nearby, /^0\.1 km away \(0\.1 mi\)$/],
  ])('%s, in the English sentence', (_name, own, other, text) => {
    render(<DistanceText coords={[own, other]} />);
    expect(screen.getByTestId('distance-text').props.children).toMatch(text);
  });

  // French texts leave out the miles and use a decimal comma. The last row pins the lower limit: 0
  // m still reads as 0,1 km.
  test.each([
    ['en', 2400, '2.4 km away (1.5 mi)'],
    ['en', 1_234_560, '1,234.6 km away (767.1 mi)'],
    ['fr', 2400, 'à 2,4 km'],
    ['fr-CA', 12_345, 'à 12,3 km'],
    ['fr', 850, 'à 0,9 km'],
    ['fr', 0, 'à 0,1 km'],
  ])('%s: %d m reads "%s"', (locale, metres, text) => {
    expect(distanceAwayText(metres, createTranslator(locale))).toBe(text);
  });

  test.each([
    ['no own coordinates', undefined, paris],
    ['no other coordinates', paris, null],
    ['incomplete coordinates', paris, { latitude: 48 }],
  ])('%s: no distance line', (_name, own, other) => {
    render(<DistanceText coords={[own, other]} />);
    expect(screen.queryByTestId('distance-text')).toBeNull();
  });
});
