/*
 * Centres a spinner, optionally beside a percentage that measures nothing: it is driven by a timer
 * alone. The timer hook feeds the loader, and the full-screen variant is the same loader in white
 * on the main colour.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export interface LoaderProps {
  color?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  hasPercentage?: boolean;
}

const PERCENTAGE_TICK_MS = 100;

// Creeps towards 100 without reaching it: each tick adds a fiftieth of what remains.
export const nextPercentage = (percentage: number) => percentage + (100 - percentage) / 50;

/**
 * Runs the timer while active. From 0 the values go 2, 3.96, 5.88 and so on, and the loader floors
 * them to 2, 3, 5. Switching active off stops the timer but keeps the value reached.
 */
function usePercentage(active: boolean) {
  const [percentage, setPercentage] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    // The function itself is passed as the updater, so each tick works on the latest state
    // although the effect does not rerun per tick.
    const timer = setInterval(() => setPercentage(nextPercentage), PERCENTAGE_TICK_MS);
    // Without this cleanup the interval would go on setting state after the loader is gone.
    return () => clearInterval(timer);
  }, [active]);
  return percentage;
}

export default function Loader({ color = COLORS.main, size = 50, style, hasPercentage = false }: LoaderProps) {
  const percentage = usePercentage(hasPercentage);
  return (
    <View style={[styles.container, style]} testID="loader">
      <View style={styles.row}>
        <ActivityIndicator color={color} size={size} />
        {hasPercentage ? <AppText style={[styles.percentage, { color }]}>{`${Math.floor(percentage)} %`}</AppText> : null}
      </View>
    </View>
  );
}

export function FullScreenLoader({ hasPercentage }: { hasPercentage?: boolean }) {
  return <Loader color="white" style={styles.fullScreen} hasPercentage={hasPercentage} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fullScreen: { backgroundColor: COLORS.main },
  // Drawn in the spinner's colour, so that it shows on the full-screen loader's main-colour background too.
  percentage: { fontSize: 16, marginLeft: 10 },
});
