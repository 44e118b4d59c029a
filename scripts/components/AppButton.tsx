/*
 * Draws a pill-shaped button with a label and an optional icon on either side. The look and the
 * content are built once, then placed either in a touchable that answers presses or, for a dummy,
 * in a plain view. It keeps no state: everything drawn follows from the props and their defaults.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS } from '../utils';
import AppText from './AppText';

export interface AppButtonProps {
  children?: ReactNode;
  color?: string;
  backgroundColor?: string;
  borderColor?: string;
  fontSize?: number;
  /**
   * Also sets the corners, at half this value: 50 gives a radius of 25, and leaving it out gives
   * 40 and 20.
   */
  height?: number;
  icon?: ReactNode;
  /**
   * Drawn without a wrapper, so unlike the left icon it gets no margin; the caller spaces it.
   */
  iconRight?: ReactNode;
  styleIconLeft?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  styleText?: StyleProp<TextStyle>;
  /**
   * Spread before the label's own style, so a style passed in here is replaced; use styleText for
   * that.
   */
  textProps?: TextProps;
  shadow?: boolean;
  disabled?: boolean;
  /**
   * Same look, but no button role and no touch handling: onPress and disabled have no effect.
   */
  dummy?: boolean;
  onPress?: () => void;
  testID?: string;
}

export default function AppButton({
  children,
  color = 'white',
  backgroundColor = COLORS.main,
  borderColor,
  fontSize,
  height,
  icon,
  iconRight,
  styleIconLeft,
  style,
  styleText,
  textProps,
  shadow = false,
  disabled = false,
  dummy = false,
  onPress,
  testID,
}: AppButtonProps) {
  // Later entries win, so the caller's style can override the colours, size, border and shadow set
  // before it.
  const buttonStyle = [
    styles.button,
    // The height is a least height: a label drawn large or in a long language wraps and the button grows with it.
    { backgroundColor, minHeight: height ?? 40, borderRadius: (height ?? 40) / 2 },
    borderColor ? { borderWidth: 2, borderColor } : null,
    shadow ? styles.shadow : null,
    style,
  ];
  const content = (
    <>
      {icon ? <View style={[styles.iconLeft, styleIconLeft]}>{icon}</View> : null}
      <AppText {...textProps} style={[{ color, fontSize: fontSize ?? 15, flexShrink: 1, textAlign: 'center' }, styleText]}>
        {children}
      </AppText>
      {iconRight ?? null}
    </>
  );
  if (dummy) {
    return (
      <View style={buttonStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      style={buttonStyle}
      accessibilityRole="button"
      // Disabled buttons keep their look; the press is simply ignored.
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 4,
  },
  iconLeft: { marginRight: 5 },
  shadow: Platform.select({
    ios: { shadowColor: 'black', shadowOpacity: 0.1, shadowRadius: 10, shadowOffset: { width: 0, height: 0 } },
    android: { elevation: 4 },
    default: { boxShadow: '0px 0px 10px rgba(0,0,0,0.1)' },
  }) as ViewStyle,
});
