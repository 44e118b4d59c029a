import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export const TRACK_HEIGHT = 100;

export interface IndicatorScrollViewProps {
  children: ReactNode;
  // Told the visible height once laid out, so that the content can size itself on it.
  onVisibleHeight?: (height: number) => void;
  testID?: string;
}

// Where the thumb stands and how tall it is, on a track of 100 points.
export function thumbGeometry(visible: number, content: number, offset: number): { height: number; top: number } {
  const height = Math.min(TRACK_HEIGHT, (TRACK_HEIGHT * visible) / content);
  const top = Math.min(Math.max((offset / content) * TRACK_HEIGHT, 0), TRACK_HEIGHT - height);
  return { height, top };
}

// A vertical scroll view with its own indicator in the top right corner, in place of the platform's.
export default function IndicatorScrollView({ children, onVisibleHeight, testID }: IndicatorScrollViewProps) {
  const [visible, setVisible] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    setVisible(height);
    onVisibleHeight?.(height);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.y);
  const thumb = visible > 0 && content > 0 ? thumbGeometry(visible, content, offset) : null;

  return (
    <View style={styles.box}>
      <ScrollView
        testID={testID}
        bounces={false}
        showsVerticalScrollIndicator={false}
        onLayout={onLayout}
        onContentSizeChange={(_width, height) => setContent(height)}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
      {thumb ? (
        <View pointerEvents="none" style={styles.track} testID="scroll-indicator">
          <View style={[styles.thumb, { height: thumb.height, top: thumb.top }]} testID="scroll-indicator-thumb" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  track: {
    position: 'absolute',
    top: 18,
    right: 18,
    width: 4,
    height: TRACK_HEIGHT,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.4)',
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  thumb: { position: 'absolute', left: 0, width: 4, borderRadius: 2, backgroundColor: 'white' },
});
