/*
 * Shows photos as whole-width pages swiped sideways and reports the page in view. Layout comes
 * first: the outer view measures itself, the size goes into state, and only then is the list
 * mounted, since page widths and offsets derive from that width. Scroll events turn the offset
 * back into an index for onIndex, while a tap goes to onPressPhoto.
 */
import { useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type ImageResizeMode,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface PhotoPagerProps {
  photos: string[];
  height: number | '100%';
  /**
   * Zero-based; 0 or an index past the last photo starts at the first page.
   */
  startIndex?: number;
  resizeMode?: ImageResizeMode;
  onIndex?: (index: number) => void;
  /**
   * Without it the pages cannot be pressed and are announced as plain images.
   */
  onPressPhoto?: (index: number) => void;
  // What a screen reader says of each photo ("Photo 2 of Yanis").
  describe?: (index: number) => string;
}

// A horizontal pager of whole-width photos; it measures its own size (the app may stand in a narrow column).
export default function PhotoPager({
  photos,
  height,
  startIndex = 0,
  resizeMode = 'contain',
  onIndex,
  onPressPhoto,
  describe,
}: PhotoPagerProps) {
  // Both are 0 until the first layout. Mounting the list at width 0 would put every page at offset
  // 0, and the start index could not be honoured.
  const [{ width, height: pageHeight }, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: measuredWidth, height: measuredHeight } = event.nativeEvent.layout;
    setSize({ width: measuredWidth, height: measuredHeight });
  };
  // Serves both the throttled scroll and the end of momentum, so onIndex may get the same index
  // several times and callers must accept repeats.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // At width 400 an offset of 620 gives 1.55, which rounds to index 2: the page changes at the
    // halfway point.
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    // Pulling past an edge can round to -1 or to photos.length, so the index is held within the
    // list.
    onIndex?.(Math.max(0, Math.min(photos.length - 1, index)));
  };
  return (
    <View style={[styles.pager, { height }]} onLayout={onLayout} testID="photo-pager">
      {width > 0 ? (
        <FlatList
          data={photos}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(photo, index) => `${index}:${photo}`}
          initialScrollIndex={startIndex > 0 && startIndex < photos.length ? startIndex : undefined}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onScroll}
          onScroll={onScroll}
          scrollEventThrottle={100}
          renderItem={({ item, index }) => (
            <TouchableWithoutFeedback
              onPress={() => onPressPhoto?.(index)}
              disabled={!onPressPhoto}
              accessibilityRole={onPressPhoto ? 'imagebutton' : 'image'}
              accessibilityLabel={describe?.(index)}
              testID={`photo-page-${index}`}
            >
              <Image source={{ uri: item }} style={{ width, height: pageHeight }} resizeMode={resizeMode} />
            </TouchableWithoutFeedback>
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { width: '100%', backgroundColor: 'black' },
});
