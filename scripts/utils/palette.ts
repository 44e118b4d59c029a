import { LOOKING_FOR_VALUES, type LookingFor } from '../../contract/vocabulary';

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
  purpleBlue: '#6147FF',
  purpleBlueRGB,
  facebookBlue: '#4266B2',
  blue: '#3A87FF',
  greenBlue: '#00ADB5',
  greenBlueRGB: [0, 173, 181] as Rgb,
  green: '#17E58B',
  darkGreen: '#11A564',

  // Darker forms of the palette wherever text or an icon stands on or in them (WCAG AA: text 4.5:1, icons 3:1).
  textGray: '#6B6B6B',
  iconGray: '#8C8C8C',
  deepGreen: '#0A7D4A',
  deepGreenBlue: '#007A80',
  deepGold: '#B38600',
  deepTinder: '#DB2763',
  faintOnMain: 'rgba(255,255,255,0.9)',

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
  [LOOKING_FOR_VALUES.FRIEND]: COLORS.deepGreenBlue,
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

const channel = (value: number) => {
  const unit = value / 255;
  return unit <= 0.03928 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
};

const luminance = ({ r, g, b }: { r: number; g: number; b: number }) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

// A colour as drawn over an opaque background: hex, or rgba() whose alpha blends it into the background.
function drawnOver(color: string, background: { r: number; g: number; b: number }) {
  const hex = hexToRgb(color);
  if (hex) return hex;
  const match = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color);
  if (!match) return null;
  const alpha = Number(match[4]);
  const mix = (value: string, under: number) => Math.round(alpha * Number(value) + (1 - alpha) * under);
  return { r: mix(match[1], background.r), g: mix(match[2], background.g), b: mix(match[3], background.b) };
}

/** WCAG contrast ratio (1 to 21) of a colour drawn over an opaque hex background; null for a colour it cannot read. */
export function contrastRatio(color: string, background: string): number | null {
  const under = hexToRgb(background);
  const over = under ? drawnOver(color, under) : null;
  if (!under || !over) return null;
  const [light, dark] = [luminance(over), luminance(under)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
