import { COLORS, COLORS_LOOKING_FOR, contrastRatio, getMainColorOpacity, hexToRgb } from './palette';

describe('hexToRgb', () => {
  // Six hex digits with at most one leading "#" are accepted, in either case: 61, 47 and ff give
  // 97, 71 and 255. Short, eight-digit or padded forms give null.
  test.each([
    ['6147ff', { r: 97, g: 71, b: 255 }],
    ['#6147FF', { r: 97, g: 71, b: 255 }],
    ['#B2005a', { r: 178, g: 0, b: 90 }],
    ['000000', { r: 0, g: 0, b: 0 }],
    ['#fff', null],
    ['fff', null],
    ['#6147ff00', null],
    ['##6147ff', null],
    ['#6147fg', null],
    [' 6147ff', null],
    ['', null],
  ])('%p → %p', (text, expected) => {
    expect(hexToRgb(text)).toEqual(expected);
  });

  test('the RGB palette entries match their hex colours', () => {
    // `Object.values` follows the order r, g, b in which the keys were set, so it lines up with
    // the RGB entry.
    expect(Object.values(hexToRgb(COLORS.purpleBlue)!)).toEqual([...COLORS.purpleBlueRGB]);
    expect(Object.values(hexToRgb(COLORS.darkRed)!)).toEqual([...COLORS.darkRedRGB]);
    expect(Object.values(hexToRgb(COLORS.greenBlue)!)).toEqual([...COLORS.greenBlueRGB]);
  });
});

describe('getMainColorOpacity', () => {
  // An opacity of 0 must stay 0; only a missing one becomes 1.
  test.each([
    [0.5, 'rgba(97,71,255,0.5)'],
    [0, 'rgba(97,71,255,0)'],
    [undefined, 'rgba(97,71,255,1)'],
  ])('%p → %p', (opacity, expected) => {
    expect(getMainColorOpacity(opacity)).toBe(expected);
  });
});

test('roles point into the palette', () => {
  expect(COLORS.main).toBe(COLORS.purpleBlue);
  expect(COLORS.rgbMain).toBe(COLORS.purpleBlueRGB);
  expect(COLORS.notif).toBe(COLORS.darkRed);
  expect(COLORS.rgbNotif).toBe(COLORS.darkRedRGB);
  expect(COLORS.accept).toBe(COLORS.green);
  expect(COLORS_LOOKING_FOR).toEqual({ LOVER: '#6147FF', FRIEND: '#007A80', NOTHING_SERIOUS: '#D0021B' });
});

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#808080', '#FFFFFF', 3.95],
    ['rgba(0,0,0,0.5)', '#FFFFFF', 3.95],
    ['rgba(255,255,255,0.6)', '#6147FF', 2.93],
  ])('%p over %p → %p', (color, background, expected) => {
    expect(contrastRatio(color, background)).toBeCloseTo(expected, 1);
  });

  test.each([['gray', '#FFFFFF'], ['#FFFFFF', 'rgba(0,0,0,0.5)'], ['rgba(1,2,3)', '#FFFFFF']])('%p over %p cannot be read', (color, background) => {
    expect(contrastRatio(color, background)).toBeNull();
  });

  // Every pair the screens draw text or icons with, at WCAG AA.
  const TEXT = 4.5;
  const ICON = 3;
  test.each([
    ['secondary text on white', COLORS.textGray, '#FFFFFF', TEXT],
    ['secondary text on a light row', COLORS.textGray, COLORS.veryLightGray, TEXT],
    ['white on the main colour', '#FFFFFF', COLORS.main, TEXT],
    ['faint white on the main colour', COLORS.faintOnMain, COLORS.main, TEXT],
    ['white on an error notice', '#FFFFFF', COLORS.red, TEXT],
    ['white on a success notice, a high score, a winning answer', '#FFFFFF', COLORS.deepGreen, TEXT],
    ['a read mark on white', COLORS.deepGreen, '#FFFFFF', TEXT],
    ['white on a message panel or a friend tag', '#FFFFFF', COLORS.deepGreenBlue, TEXT],
    ['white on the unread badge colour', '#FFFFFF', COLORS.notif, TEXT],
    ['an unselected tab icon on white', COLORS.iconGray, '#FFFFFF', ICON],
    ['the main colour on white', COLORS.main, '#FFFFFF', TEXT],
    ['the undo icon on its gold button', '#FFFFFF', COLORS.deepGold, ICON],
    ['an importance star or weight dot on white', COLORS.deepGold, '#FFFFFF', ICON],
    ['white on a Tinder tag', '#FFFFFF', COLORS.deepTinder, TEXT],
  ])('%s', (_, color, background, minimum) => {
    expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(minimum);
  });
});
