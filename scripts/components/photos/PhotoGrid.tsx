/*
 * Lays photos out as a grid of square cells sized from the grid's measured width.
 */
import { useState } from 'react';
import { Image, StyleSheet, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';

export interface PhotoGridProps {
  photos: string[];
  perLine?: number;
  /**
   * Receives the position in `photos`. Without it the cells are plain views that don't react to
   * touch.
   */
  onPressPhoto?: (index: number) => void;
}

// Square cells in rows that wrap; drawn once its own width is known.
export default function PhotoGrid({ photos, perLine = 3, onPressPhoto }: PhotoGridProps) {
  // 0 means not measured yet. The empty view must still be drawn at full width, since its layout
  // event supplies the number.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // For example, a width of 320 with 4 per line gives cells of 80.
  const side = width / perLine;
  return (
    <View style={styles.grid} onLayout={onLayout} testID="photo-grid">
      {width > 0
        ? photos.map((photo, index) => {
            const image = <Image source={{ uri: photo }} style={{ width: side, height: side }} resizeMode="cover" />;
            // The key joins position and address, so the same photo listed twice still gets two
            // distinct keys.
            return onPressPhoto ? (
              <TouchableOpacity key={`${index}:${photo}`} onPress={() => onPressPhoto(index)} testID={`photo-grid-cell-${index}`}>
                {image}
              </TouchableOpacity>
            ) : (
              <View key={`${index}:${photo}`} testID={`photo-grid-cell-${index}`}>
                {image}
              </View>
            );
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: '100%' },
});
