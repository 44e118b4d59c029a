/*
 * Renders a fixed-height top bar with a back arrow, an optional title, extra children and a slot
 * on the right. The two side areas are positioned absolutely, so their widths do not push the
 * title and children off centre. The back arrow navigates by itself, while what the right slot
 * shows and does is left to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { COLORS, HEADER_HEIGHT } from '../utils';
import AppText from './AppText';

export interface ScreenHeaderProps {
  navigation: { goBack: () => void };
  title?: string;
  onBack?: () => void;
  renderRightIcon?: () => ReactNode;
  onPressRight?: () => void;
  children?: ReactNode;
}

export default function ScreenHeader({
  navigation,
  title,
  onBack = () => {},
  renderRightIcon = () => null,
  onPressRight = () => {},
  children,
}: ScreenHeaderProps) {
  // onBack runs after goBack has been called, so it adds to the navigation and cannot cancel it.
  const goBack = () => {
    navigation.goBack();
    onBack();
  };
  return (
    <View style={styles.header}>
      <TouchableOpacity style={styles.back} onPress={goBack} accessibilityRole="button" testID="header-back">
        <MaterialIcons name="arrow-back" size={25} color={COLORS.main} />
      </TouchableOpacity>
      {title ? (
        <AppText type="bold" style={styles.title}>
          {title}
        </AppText>
      ) : null}
      {children}
      <TouchableOpacity style={styles.right} onPress={onPressRight} testID="header-right">
        {renderRightIcon()}
      </TouchableOpacity>
    </View>
  );
}

/**
 * The zIndex stacks the header above its siblings, so the content below does not cover its shadow;
 * each platform gets the shadow properties it understands.
 */
const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
    ...(Platform.select({
      ios: { shadowColor: 'black', shadowOpacity: 0.1, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } },
      android: { elevation: 4 },
      default: { boxShadow: '0px 2px 4px rgba(0,0,0,0.1)' },
    }) as ViewStyle),
  },
  back: { position: 'absolute', left: 0, top: 0, bottom: 0, paddingHorizontal: 12, justifyContent: 'center' },
  title: { fontSize: 17 },
  right: { position: 'absolute', right: 10, top: 0, bottom: 0, justifyContent: 'center' },
});
