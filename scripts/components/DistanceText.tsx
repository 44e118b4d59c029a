import type { StyleProp, TextStyle } from 'react-native';

import { appLocale, translate, type Translator } from '../i18n';
import { calculateDistance, type Coordinates } from '../utils';
import AppText from './AppText';

const MILES_PER_KM = 0.621371;
// Positions of others are fuzzed to about a kilometre: nobody is shown closer than this.
const SMALLEST_KM = 0.1;

type Texts = Pick<Translator, 'locale' | 'translate'>;

const oneDecimal = (value: number, locale: string) =>
  new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(value);

// "2.4 km away (1.5 mi)" in English, "à 2,4 km" in French: the language's own sentence and decimal mark.
export function distanceAwayText(metres: number, texts: Texts = { locale: appLocale(), translate }): string {
  const km = Math.max(metres / 1000, SMALLEST_KM);
  const miles = Math.max(km * MILES_PER_KM, SMALLEST_KM);
  return texts.translate('distanceAway', { distance: oneDecimal(km, texts.locale), miles: oneDecimal(miles, texts.locale) });
}

export interface DistanceTextProps {
  // The signed-in user's coordinates first, then the other user's.
  coords: [Coordinates | null | undefined, Coordinates | null | undefined];
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}

export default function DistanceText({ coords: [own, other], style, selectable }: DistanceTextProps) {
  if (!own || !other) return null;
  const distance = calculateDistance(own, other);
  if (distance === null) return null;
  return (
    <AppText style={style} selectable={selectable} testID="distance-text">
      {distanceAwayText(distance)}
    </AppText>
  );
}
