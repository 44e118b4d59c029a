import { LOOKING_FOR_VALUES, type LookingFor } from './vocabulary';

export type Rgb = readonly [number, number, number];

const purpleBlueRGB: Rgb = [97, 71, 255];
const darkRedRGB: Rgb = [178, 0, 90];

export const COLORS = {
  veryLightGray: '#F2F2F2',
  lightGray: '#CCCCCC',
  pink: '#EB6896',
  electricPurple: '#E801D8',
  purple: '#B300B8',
  darkRed: '#B2005A',
  darkRedRGB,
  red: '#D0021B',
  orange: '#E98432',
  yellow: '#D8D118',
  gold: '#F1C40F',
  purpleBlue: '#6147FF',
  purpleBlueRGB,
  facebookBlue: '#4266B2',
  blue: '#3A87FF',
  greenBlue: '#00ADB5',
  greenBlueRGB: [0, 173, 181] as Rgb,
  green: '#17E58B',
  darkGreen: '#11A564',
  tinder: '#FE3C72',

  // Roles
  main: '#6147FF',
  rgbMain: purpleBlueRGB,
  notif: '#B2005A',
  rgbNotif: darkRedRGB,
  accept: '#17E58B',
} as const;

// Background of the "looking for" tag; a value without an entry keeps the tag's default.
export const COLORS_LOOKING_FOR: Partial<Record<LookingFor, string>> = {
  [LOOKING_FOR_VALUES.LOVER]: COLORS.main,
  [LOOKING_FOR_VALUES.FRIEND]: COLORS.greenBlue,
  [LOOKING_FOR_VALUES.NOTHING_SERIOUS]: COLORS.red,
};

// Compact rgba notation, e.g. rgba(97,71,255,0.5).
export function rgba(rgb: Rgb, opacity = 1): string {
  return `rgba(${rgb.join(',')},${opacity})`;
}

export function getMainColorOpacity(opacity = 1): string {
  return rgba(COLORS.rgbMain, opacity);
}

export function hexToRgb(text: string): { r: number; g: number; b: number } | null {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) return null;
  return {
    r: parseInt(match[1], 16),
    g: parseInt(match[2], 16),
    b: parseInt(match[3], 16),
  };
}
