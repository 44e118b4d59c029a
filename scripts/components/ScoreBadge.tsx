/*
 * Draws a score as a round badge with a rounded percentage, coloured by the band the score falls
 * in. ScoreBadge first rules out values it cannot show, then takes the colours from scoreColors
 * and builds the circle from the size.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export interface Score {
  value?: number | null;
}

export interface ScoreBadgeProps {
  score?: Score | null;
  size?: number;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
}

// The band follows the exact value: 79.6 reads "80" but stays in the middle band.
export function scoreColors(value: number): { backgroundColor: string; color: string; ring: boolean } {
  if (value >= 80) return { backgroundColor: COLORS.deepGreen, color: 'white', ring: false };
  if (value >= 50) return { backgroundColor: COLORS.main, color: 'white', ring: false };
  return { backgroundColor: 'white', color: 'black', ring: true };
}

export default function ScoreBadge({ score, size = 46, fontSize = 16, style }: ScoreBadgeProps) {
  const value = score?.value;
  // A truthiness test would also hide a score of 0, which must show as "0%"; NaN and the
  // infinities are dropped along with null and undefined.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const { backgroundColor, color, ring } = scoreColors(value);
  // The caller's style comes last, so it can override the size, the colour and the ring.
  return (
    <View
      testID="score-badge"
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor },
        ring ? styles.ring : null,
        style,
      ]}
    >
      <AppText type="bold" style={{ color, fontSize }}>
        {Math.round(value)}
        <AppText type="bold" style={{ color, fontSize: fontSize / 1.3 }}>
          %
        </AppText>
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 2, borderColor: 'black' },
});
