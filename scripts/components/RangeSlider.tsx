import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../i18n';
import { COLORS } from '../utils';

export type Range = [number, number];

export interface RangeSliderProps {
  values: Range;
  min: number;
  max: number;
  length?: number;
  // While a thumb moves.
  onChange: (values: Range) => void;
  // When the thumb is let go.
  onRelease: (values: Range) => void;
  // What the range is about, for a screen reader ("Age range").
  label?: string;
  testID?: string;
}

const pair = (values: number[]): Range => [values[0], values[1]];

const KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 };

// Each thumb moves alone by whole steps, never past the other thumb nor the ends.
export function movedRange(values: Range, thumb: 0 | 1, by: number, min: number, max: number): Range {
  const next: Range = [values[0], values[1]];
  const low = thumb === 0 ? min : values[0];
  const high = thumb === 0 ? values[1] : max;
  next[thumb] = Math.max(low, Math.min(high, values[thumb] + by));
  return next;
}

interface ThumbContextValue {
  min: number;
  max: number;
  label?: string;
  testID?: string;
  move: (thumb: 0 | 1, by: number) => void;
}

const ThumbContext = createContext<ThumbContextValue | null>(null);

// Drawn by the slider with its own value; kept as the same two components so that a thumb keeps the keyboard
// focus while it moves.
function Thumb({ which, currentValue, pressed }: { which: 0 | 1; currentValue?: number; pressed?: boolean }) {
  const context = useContext(ThumbContext);
  if (!context) return null;
  const { min, max, label, testID, move } = context;
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const by = KEY_STEPS[event.key];
    if (by === undefined) return;
    event.preventDefault();
    move(which, by);
  };
  return (
    <View
      style={[styles.marker, pressed ? styles.pressed : null]}
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={[label, translate(which === 0 ? 'a11y.rangeLow' : 'a11y.rangeHigh')].filter(Boolean).join(', ')}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={currentValue}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => move(which, event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={testID ? `${testID}-thumb-${which}` : undefined}
      {...({ onKeyDown } as object)}
    />
  );
}

const LowThumb = (props: { currentValue?: number; pressed?: boolean }) => <Thumb which={0} {...props} />;
const HighThumb = (props: { currentValue?: number; pressed?: boolean }) => <Thumb which={1} {...props} />;

// Two thumbs on one track, whole steps; each thumb is an adjustable control for screen readers and arrow keys.
export default function RangeSlider({ values, min, max, length = 270, onChange, onRelease, label, testID }: RangeSliderProps) {
  const move = (thumb: 0 | 1, by: number) => {
    const next = movedRange(values, thumb, by, min, max);
    if (next[thumb] === values[thumb]) return;
    onChange(next);
    onRelease(next);
  };
  return (
    // The web must not start a text selection or a scroll when the mouse drags a thumb.
    <ThumbContext.Provider value={{ min, max, label, testID, move }}>
    <View style={styles.container} testID={testID}>
      <MultiSlider
        values={values}
        min={min}
        max={max}
        step={1}
        snapped
        sliderLength={length}
        onValuesChange={(next) => onChange(pair(next))}
        onValuesChangeFinish={(next) => onRelease(pair(next))}
        selectedStyle={styles.selected}
        unselectedStyle={styles.unselected}
        isMarkersSeparated
        customMarkerLeft={LowThumb}
        customMarkerRight={HighThumb}
        containerStyle={styles.slider}
      />
    </View>
    </ThumbContext.Provider>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingTop: 10, userSelect: 'none' },
  slider: { height: 40 },
  selected: { backgroundColor: COLORS.main },
  unselected: { backgroundColor: COLORS.lightGray },
  marker: { backgroundColor: 'white', borderColor: COLORS.main, borderWidth: 2, height: 26, width: 26, borderRadius: 13 },
  pressed: { height: 30, width: 30, borderRadius: 15 },
});
