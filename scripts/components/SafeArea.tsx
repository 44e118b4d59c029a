import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge, type EdgeRecord } from 'react-native-safe-area-context';

import { isIphoneX } from '../utils';

export type InsetMode = 'always' | 'never';
export type ForceInset = Partial<Record<Edge, InsetMode>>;

export interface SafeAreaProps {
  style?: StyleProp<ViewStyle>;
  forceInset?: ForceInset;
  children?: ReactNode;
}

const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

// Every edge takes its inset unless asked never to.
export function edgesOf(forceInset: ForceInset = {}): EdgeRecord {
  return Object.fromEntries(EDGES.map((edge) => [edge, forceInset[edge] === 'never' ? 'off' : 'additive']));
}

// Only notched iPhones get the safe-area container; elsewhere the screen stands as it is.
export default function SafeArea({ style, forceInset, children }: SafeAreaProps) {
  if (!isIphoneX()) return <>{children}</>;
  return (
    <View style={styles.clip} testID="safe-area">
      <SafeAreaView style={[styles.area, style]} edges={edgesOf(forceInset)}>
        {children}
      </SafeAreaView>
    </View>
  );
}

export function withSafeArea<P extends object>(Screen: ComponentType<P>, options: Omit<SafeAreaProps, 'children'> = {}) {
  function SafeAreaScreen(props: P) {
    return (
      <SafeArea {...options}>
        <Screen {...props} />
      </SafeArea>
    );
  }
  SafeAreaScreen.displayName = `withSafeArea(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return SafeAreaScreen;
}

// What the detail screens ask for: no style, never a bottom inset.
export const NO_BOTTOM_INSET: ForceInset = { bottom: 'never' };

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  area: { flex: 1, backgroundColor: 'white' },
});
