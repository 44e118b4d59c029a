import type { StyleProp, TextStyle } from 'react-native';

import { calculateDistance, formatDistance, type Coordinates } from '../utils';
import AppText from './AppText';

export interface DistanceTextProps {
  // The signed-in user's coordinates first, then the other user's.
  coords: [Coordinates | null | undefined, Coordinates | null | undefined];
  style?: StyleProp<TextStyle>;
}

export default function DistanceText({ coords: [own, other], style }: DistanceTextProps) {
  if (!own || !other) return null;
  const distance = calculateDistance(own, other);
  if (distance === null) return null;
  return (
    <AppText style={style} testID="distance-text">
      {`à ${formatDistance(distance)}`}
    </AppText>
  );
}
