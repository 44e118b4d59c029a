/*
 * Draws a row of titles, one per tab that is present, and beneath it the content of one tab. A
 * press stores the position of the pressed cell, and the next render derives from it both the
 * highlighted title and the content drawn. The component owns that position, so a parent can set
 * the starting tab but is not told when it changes.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export interface Tab {
  title: string;
  content?: ReactNode;
}

export interface TabViewProps {
  startIndex?: number;
  // A tab given as nothing is left out.
  tabs: (Tab | null | undefined | false)[];
}

// Titled tabs: a bar of equal cells, and under it the content of the current tab only.
export default function TabView({ startIndex = 0, tabs }: TabViewProps) {
  // Read on the first render only: a later change of startIndex does not move the selection.
  const [index, setIndex] = useState(startIndex);
  // Positions, keys and test ids count the kept tabs only: in [a, false, c], c is tab-1.
  const shown = tabs.filter((tab): tab is Tab => Boolean(tab));
  // The tab list may shrink under a stored index: index 2 with two tabs left selects 1. With no
  // tab left this gives -1, where shown[-1] is undefined and no content is drawn.
  const current = Math.min(index, shown.length - 1);
  return (
    <View style={styles.view}>
      <View style={styles.bar} accessibilityRole="tablist">
        {shown.map((tab, position) => {
          const selected = position === current;
          return (
            <TouchableOpacity
              key={position}
              style={[styles.cell, position < shown.length - 1 && styles.separated]}
              onPress={() => setIndex(position)}
              accessibilityRole="tab"
              aria-selected={selected}
              testID={`tab-${position}`}
            >
              <AppText type={selected ? 'bold' : 'regular'} style={[styles.title, selected && styles.selected]}>
                {tab.title}
              </AppText>
            </TouchableOpacity>
          );
        })}
      </View>
      {shown[current]?.content ?? null}
    </View>
  );
}

const LINE = 'rgba(0,0,0,0.1)';

const styles = StyleSheet.create({
  view: { flexShrink: 1 },
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  cell: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  separated: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: LINE },
  title: { fontSize: 17, textAlign: 'center', color: COLORS.textGray },
  selected: { color: COLORS.main },
});
