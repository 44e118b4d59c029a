/*
 * Draws the vote shares of both choices over the bottom of an answered question card, and takes a
 * tap on the card as the sign to move on. The raw record and the user's answer go through
 * choiceShares, and each resulting share becomes a coloured zone with a percentage, a vote count
 * and a bar. The laid-out height goes back through onContentHeight, from which the card sizes the
 * spacer below its choices.
 */
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../../platform/reducedMotion';
import { COLORS } from '../../utils';
import AppText from '../AppText';
import { AnimatedValue, SteppingNumber } from './animated';
import ImportantButton from './ImportantButton';
import { barHeight, choiceShares, formatPercentage, type ChoiceShare, type QuestionStatsRecord } from './statsMath';

/**
 * Shared by number and bar so that both finish together. SteppingNumber changes every 200 ms, so
 * 80% is reached in five steps: 16, 32, 48, 64, 80.
 */
export const COUNT_UP_MS = 1000;

export interface QuestionStatsProps {
  id: string;
  stats?: QuestionStatsRecord | null;
  value: number | null;
  onPress: () => void;
  // The height the shares and the toggle take at the card's bottom, for the card to keep their room.
  onContentHeight?: (height: number) => void;
}

/**
 * Made once for the module: AnimatedValue's effect depends on its easing, so a function created
 * during render would restart the bar on every re-render, including those that a reported height
 * causes in the card.
 */
const elastic = Easing.elastic(1);
const barStyle = (value: Animated.Value) => ({ height: value });

function ChoiceZone({ share, index }: { share: ChoiceShare; index: number }) {
  // Android draws the end values at once, and so does every platform for someone who asked for less motion.
  const reduced = useReducedMotion();
  const still = Platform.OS === 'android' || reduced;
  return (
    <View style={[styles.zone, { backgroundColor: share.winning ? COLORS.deepGreen : COLORS.red }]} testID={`stats-zone-${index}`}>
      <SteppingNumber
        from={0}
        to={share.percentage}
        duration={COUNT_UP_MS}
        format={formatPercentage}
        disabled={still}
        style={[styles.percentage, { fontSize: share.winning ? 25 : 18 }]}
        testID={`stats-percentage-${index}`}
      />
      <AppText type="bold" style={styles.votes} testID={`stats-votes-${index}`}>
        {`${share.count} votes`}
      </AppText>
      <AnimatedValue
        from={0}
        to={barHeight(share.percentage)}
        duration={COUNT_UP_MS}
        easing={elastic}
        toStyle={barStyle}
        disabled={still}
        style={styles.bar}
        testID={`stats-bar-${index}`}
      />
    </View>
  );
}

// How everyone answered, the user included; a tap anywhere but the toggle moves on.
export default function QuestionStats({ id, stats, value, onPress, onContentHeight }: QuestionStatsProps) {
  if (!stats) return null;
  // With 3 votes for A, 1 for B and the user choosing A, the total is 5: A shows 4 votes, 80% and
  // a bar of 56, B 1 vote, 20% and a bar of 14.
  const shares = choiceShares(stats, value);
  return (
    <Pressable style={StyleSheet.absoluteFill} onPress={onPress} testID="question-stats">
      <View style={styles.content}>
        <View onLayout={(event) => onContentHeight?.(event.nativeEvent.layout.height)}>
          <View style={styles.zones}>
            {shares.map((share, index) => (
              <ChoiceZone key={index} share={share} index={index} />
            ))}
          </View>
          <View style={styles.toggle}>
            <ImportantButton questionId={id} />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A zone has no fixed height: its bar stretches it, and flex-end keeps the feet level, so the
 * larger share stands taller.
 */
const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'flex-end' },
  zones: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  zone: { width: 80, borderRadius: 5, alignItems: 'center', paddingTop: 10, paddingBottom: 0, overflow: 'hidden' },
  percentage: { color: 'white' },
  votes: { color: 'white', fontSize: 12, marginTop: 2, marginBottom: 8 },
  bar: { width: 3, backgroundColor: 'white' },
  toggle: { alignItems: 'center', marginTop: 25, marginBottom: 30 },
});
