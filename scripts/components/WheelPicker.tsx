import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getMainColorOpacity } from '../utils';
import AppText from './AppText';

export const ROW_HEIGHT = 50;
const VISIBLE_ROWS = 4;
const MARGIN = ROW_HEIGHT * 1.5;
export const SNAP_DELAY_MS = 200;
const SCROLL_EVENT_MS = 50;

export interface WheelItem<V> {
  label: string;
  value: V;
}

export interface WheelPickerProps<V> {
  items: readonly WheelItem<V>[];
  selectedValue: V | null | undefined;
  onValueChange: (value: V) => void;
  width?: number;
  style?: StyleProp<ViewStyle>;
  // What a screen reader calls the wheel.
  label?: string;
  testID?: string;
}

// The row in the band at a scroll offset: a release between two rows goes to the upper one.
// Offsets past either end (over-scroll) stay on the first or the last row.
export function rowAtOffset(offset: number, rowCount: number): number {
  // The band starts 1.5 rows below the window's top; at offset 0 the first row fills it.
  const row = Math.floor(offset / ROW_HEIGHT);
  return Math.max(0, Math.min(rowCount - 1, row));
}

// When several rows carry the value the last counts; a number not among the rows goes to the nearest
// row (the lower one between two), anything else to the first.
export function rowOfValue<V>(items: readonly WheelItem<V>[], value: V | null | undefined): number {
  for (let row = items.length - 1; row >= 0; row -= 1) if (items[row].value === value) return row;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  let nearest = 0;
  items.forEach((item, row) => {
    const distance = (candidate: unknown) => (typeof candidate === 'number' ? Math.abs(candidate - value) : Infinity);
    if (distance(item.value) < distance(items[nearest].value)) nearest = row;
  });
  return nearest;
}

export default function WheelPicker<V>({
  items,
  selectedValue,
  onValueChange,
  width = 200,
  style,
  label,
  testID,
}: WheelPickerProps<V>) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const placed = useRef(false);
  const latest = useRef({ items, onValueChange });
  useLayoutEffect(() => {
    latest.current = { items, onValueChange };
  });

  const cancelSnap = useCallback(() => {
    if (snapTimer.current) clearTimeout(snapTimer.current);
    snapTimer.current = null;
  }, []);

  const snap = useCallback(() => {
    snapTimer.current = null;
    const { items: rows, onValueChange: report } = latest.current;
    if (rows.length === 0) return;
    const row = rowAtOffset(offset.current, rows.length);
    scroll.current?.scrollTo({ y: row * ROW_HEIGHT, animated: true });
    report(rows[row].value);
  }, []);

  const scheduleSnap = useCallback(() => {
    cancelSnap();
    snapTimer.current = setTimeout(snap, SNAP_DELAY_MS);
  }, [cancelSnap, snap]);

  useEffect(() => cancelSnap, [cancelSnap]);

  // Opens with the selected value in the band.
  const [initialRow] = useState(() => rowOfValue(items, selectedValue));
  const initialOffset = initialRow * ROW_HEIGHT;
  // A value the wheel does not show is never kept: the row it opens on is reported at once.
  useEffect(() => {
    const { items: rows, onValueChange: report } = latest.current;
    const shown = rows[initialRow];
    if (shown && shown.value !== selectedValue) report(shown.value);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const placeSelected = () => {
    if (placed.current) return;
    placed.current = true;
    offset.current = initialOffset;
    scroll.current?.scrollTo({ y: initialOffset, animated: false });
  };

  // One row up or down: a screen reader's swipe, or an arrow key on the web.
  const shownRow = rowOfValue(items, selectedValue);
  const step = (by: number) => {
    const row = Math.max(0, Math.min(items.length - 1, shownRow + by));
    if (row === shownRow || !items[row]) return;
    cancelSnap();
    offset.current = row * ROW_HEIGHT;
    scroll.current?.scrollTo({ y: row * ROW_HEIGHT, animated: false });
    onValueChange(items[row].value);
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const by = { ArrowDown: 1, ArrowUp: -1, PageDown: VISIBLE_ROWS, PageUp: -VISIBLE_ROWS }[event.key];
    if (by === undefined) return;
    event.preventDefault();
    step(by);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    cancelSnap();
    // A browser reports no end of drag or fling: the snap follows the last scroll event instead.
    if (Platform.OS === 'web') scheduleSnap();
  };

  return (
    <View style={[{ width, height: ROW_HEIGHT * VISIBLE_ROWS }, style]}>
      <ScrollView
        ref={scroll}
        testID={testID}
        showsVerticalScrollIndicator={false}
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={1}
        aria-valuemax={items.length}
        aria-valuenow={shownRow + 1}
        aria-valuetext={items[shownRow]?.label}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
        {...({ onKeyDown } as object)}
        scrollEventThrottle={SCROLL_EVENT_MS}
        contentContainerStyle={styles.content}
        contentOffset={{ x: 0, y: initialOffset }}
        onContentSizeChange={placeSelected}
        onScroll={onScroll}
        onScrollBeginDrag={cancelSnap}
        onScrollEndDrag={scheduleSnap}
        onMomentumScrollEnd={scheduleSnap}
      >
        {items.map((item, row) => (
          <View key={row} style={styles.row}>
            <AppText style={styles.label}>{item.label}</AppText>
          </View>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={[styles.shade, styles.top]} />
      <View pointerEvents="none" style={[styles.shade, styles.bottom]} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: MARGIN },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { color: 'white', fontSize: 30 },
  shade: { position: 'absolute', left: 0, right: 0, height: MARGIN, backgroundColor: getMainColorOpacity(0.6) },
  top: { top: 0, borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.3)' },
  bottom: { bottom: 0, borderTopWidth: 1, borderTopColor: 'rgba(255,255,255,0.3)' },
});

