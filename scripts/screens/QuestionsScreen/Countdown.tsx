import { useEffect, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import AppText from '../../components/AppText';
import { COLORS } from '../../utils';

const TICK_MS = 1000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

// 7h 05m 09s; hours are not padded and may pass 24.
export function formatCountdown(secondsLeft: number): string {
  const seconds = Math.max(0, secondsLeft);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours}h ${twoDigits(minutes)}m ${twoDigits(seconds % 60)}s`;
}

export const secondsUntil = (to: number, now = Date.now()) => Math.floor((to - now) / 1000);

export interface CountdownProps {
  to: number;
  onEnd?: () => void;
  style?: StyleProp<TextStyle>;
}

// Counts whole seconds down by one per tick, without going back to the clock.
// The target is read once: a new target needs a new countdown (give it `key={to}`).
export default function Countdown({ to, onEnd, style }: CountdownProps) {
  const [start] = useState(() => secondsUntil(to));
  const [secondsLeft, setSecondsLeft] = useState(start);
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    let left = start;
    const timer = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0) {
        clearInterval(timer);
        onEndRef.current?.();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [start]);

  return (
    <AppText type="bold" style={[{ color: COLORS.main }, style]} testID="countdown">
      {formatCountdown(secondsLeft)}
    </AppText>
  );
}
