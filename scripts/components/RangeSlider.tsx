import MultiSlider from '@ptomasroos/react-native-multi-slider';
import { StyleSheet, View } from 'react-native';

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
  testID?: string;
}

const pair = (values: number[]): Range => [values[0], values[1]];

// Two thumbs on one track, whole steps.
export default function RangeSlider({ values, min, max, length = 270, onChange, onRelease, testID }: RangeSliderProps) {
  return (
    // The web must not start a text selection or a scroll when the mouse drags a thumb.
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
        markerStyle={styles.marker}
        pressedMarkerStyle={styles.pressed}
        containerStyle={styles.slider}
      />
    </View>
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
