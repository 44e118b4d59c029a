import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type EasingFunction, type StyleProp, type ViewStyle } from 'react-native';

import AppText, { type AppTextProps } from '../AppText';

export const STEP_MS = 200;

type AnimatedStyle = Animated.WithAnimatedObject<ViewStyle>;

export interface AnimatedValueProps {
  from: number;
  to: number;
  duration: number;
  easing?: EasingFunction;
  // Turns the moving value into the style of the view.
  toStyle: (value: Animated.Value) => AnimatedStyle;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

// A transform needs a perspective to look the same on every platform.
export function withPerspective(style: AnimatedStyle): AnimatedStyle {
  const transform = style.transform;
  if (!Array.isArray(transform)) return style;
  return { ...style, transform: [{ perspective: 1000 }, ...transform] } as AnimatedStyle;
}

// A view whose style follows a number moving from `from` to `to`; disabled, it shows the end at once.
export function AnimatedValue({ from, to, duration, easing, toStyle, disabled = false, style, children, testID }: AnimatedValueProps) {
  const [value] = useState(() => new Animated.Value(disabled ? to : from));
  useEffect(() => {
    if (disabled) {
      value.setValue(to);
      return undefined;
    }
    value.setValue(from);
    const animation = Animated.timing(value, { toValue: to, duration, easing, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [value, from, to, duration, easing, disabled]);
  return (
    <Animated.View style={[style, withPerspective(toStyle(value))]} testID={testID}>
      {children}
    </Animated.View>
  );
}

// The value shown after `step` of `steps` steps: an even share each time, exactly `to` at the last.
export function steppedValue(from: number, to: number, step: number, steps: number): number {
  if (step >= steps) return to;
  return from + ((to - from) * step) / steps;
}

export interface SteppingNumberProps extends Omit<AppTextProps, 'children'> {
  from: number;
  to: number;
  duration: number;
  format?: (value: number) => string;
  disabled?: boolean;
}

// A number that climbs from `from` to `to` every 200 ms over `duration`; disabled, it shows the end at once.
export function SteppingNumber({ from, to, duration, format = String, disabled = false, ...textProps }: SteppingNumberProps) {
  const steps = Math.max(1, Math.round(duration / STEP_MS));
  // The steps done for these inputs; new inputs start again from the first step.
  const inputs = `${from}:${to}:${steps}`;
  const [run, setRun] = useState({ inputs, step: 0 });
  const step = disabled ? steps : run.inputs === inputs ? run.step : 0;
  useEffect(() => {
    if (disabled) return undefined;
    let done = 0;
    const timer = setInterval(() => {
      done += 1;
      setRun({ inputs, step: done });
      if (done >= steps) clearInterval(timer);
    }, STEP_MS);
    return () => clearInterval(timer);
  }, [inputs, steps, disabled]);
  return <AppText {...textProps}>{format(steppedValue(from, to, step, steps))}</AppText>;
}
