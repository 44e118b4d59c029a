import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { translate } from '../i18n';
import { COLORS, HEADER_HEIGHT } from '../utils';
import AppText from './AppText';
import { useFocusOnOpen } from './focusOnOpen';
import UnseenHeading from './UnseenHeading';

export interface ScreenHeaderProps {
  navigation: { goBack: () => void };
  title?: string;
  onBack?: () => void;
  renderRightIcon?: () => ReactNode;
  onPressRight?: () => void;
  // What a screen reader calls the right-hand button.
  rightLabel?: string;
  // The screen's heading for a screen reader when the header shows no title.
  heading?: string;
  children?: ReactNode;
}

export default function ScreenHeader({
  navigation,
  title,
  onBack = () => {},
  renderRightIcon = () => null,
  onPressRight = () => {},
  rightLabel,
  heading,
  children,
}: ScreenHeaderProps) {
  const opened = useFocusOnOpen();
  const goBack = () => {
    navigation.goBack();
    onBack();
  };
  const rightIcon = renderRightIcon();
  return (
    <View style={styles.header}>
      <TouchableOpacity
        style={styles.back}
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel={translate('a11y.back')}
        testID="header-back"
      >
        <MaterialIcons name="arrow-back" size={25} color={COLORS.main} />
      </TouchableOpacity>
      {/* Where the keyboard lands when the screen opens; a screen without a title lands before its back button. */}
      <View ref={opened} tabIndex={-1}>
        {title ? (
          <AppText type="bold" style={styles.title} role="heading" aria-level={1}>
            {title}
          </AppText>
        ) : heading ? (
          <UnseenHeading text={heading} />
        ) : null}
      </View>
      {children}
      {/* Without an icon there is nothing to press, and no empty button for a keyboard to land on. */}
      {rightIcon ? (
        <TouchableOpacity
          style={styles.right}
          onPress={onPressRight}
          accessibilityRole="button"
          accessibilityLabel={rightLabel}
          testID="header-right"
        >
          {rightIcon}
        </TouchableOpacity>
      ) : null}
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
