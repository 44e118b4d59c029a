/*
 * Draws a full-width bar with a bold text and an optional icon after it. The same content goes
 * into a touchable when onPress is given and into a plain View otherwise, so a bar without an
 * action does not present itself as a button.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import { COLORS } from '../../utils';

export interface NoticeBarProps {
  text: string;
  icon?: ReactNode;
  onPress?: () => void;
}

export default function NoticeBar({ text, icon, onPress }: NoticeBarProps) {
  const content = (
    <>
      <AppText type="bold" style={styles.text}>
        {text}
      </AppText>
      {icon ?? null}
    </>
  );
  if (onPress) {
    return (
      <TouchableOpacity accessibilityRole="button" style={styles.bar} onPress={onPress} testID="notice-bar">
        {content}
      </TouchableOpacity>
    );
  }
  return (
    <View style={styles.bar} testID="notice-bar">
      {content}
    </View>
  );
}

/**
 * flexShrink lets a long text wrap within the row instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.notif,
    paddingVertical: 10,
    paddingHorizontal: 15,
  },
  text: { color: 'white', fontSize: 17, textAlign: 'center', flexShrink: 1 },
});
