/*
 * Checks hex parsing, the opacity helper and the agreement between palette entries that repeat or
 * alias a colour.
 */
import { COLORS, COLORS_LOOKING_FOR, getMainColorOpacity, hexToRgb } from './palette';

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
  // `toBe` on the RGB entries requires the very same array, not an equal copy.
  expect(COLORS.rgbMain).toBe(COLORS.purpleBlueRGB);
  expect(COLORS.notif).toBe(COLORS.darkRed);
  expect(COLORS.rgbNotif).toBe(COLORS.darkRedRGB);
  expect(COLORS.accept).toBe(COLORS.green);
  expect(COLORS_LOOKING_FOR).toEqual({ LOVER: '#6147FF', FRIEND: '#00ADB5', NOTHING_SERIOUS: '#D0021B' });
});
