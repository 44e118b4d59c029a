/*
 * Lays out a full-screen request: an icon in a pale disc, a heading, an optional explanation, the
 * main button and an optional link to put it off. It asks the device for nothing itself and keeps
 * no state; both taps go straight to the caller's handlers, and whatever follows, taking the card
 * away included, is up to them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../i18n';
import { COLORS } from '../utils';
import AppButton from './AppButton';
import AppText from './AppText';

export interface PermissionCardProps {
  icon: ReactNode;
  text: string;
  /**
   * Left out or empty, it adds no text element, so no gap is left under the heading.
   */
  subText?: string;
  buttonText: string;
  onPress: () => void;
  // Without it there is no "Later" link.
  onLater?: () => void;
  /**
   * Also the stem for the two controls: 'ask' gives 'ask-enable' and 'ask-later'. Without it they
   * get no id, not one that starts with 'undefined'.
   */
  testID?: string;
}

// The full-screen card that asks for a device permission before the tabs.
export default function PermissionCard({ icon, text, subText, buttonText, onPress, onLater, testID }: PermissionCardProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <View style={styles.disc}>{icon}</View>
      <AppText style={styles.text} role="heading" aria-level={1}>
        {text}
      </AppText>
      {subText ? <AppText style={styles.subText}>{subText}</AppText> : null}
      <AppButton
        backgroundColor="transparent"
        borderColor="white"
        height={50}
        fontSize={17}
        style={styles.button}
        onPress={onPress}
        testID={testID ? `${testID}-enable` : undefined}
      >
        {buttonText}
      </AppButton>
      {onLater ? (
        <TouchableOpacity accessibilityRole="link" onPress={onLater} style={styles.later} testID={testID ? `${testID}-later` : undefined}>
          <AppText style={styles.laterText}>{translate('askNotifications.later')}</AppText>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The disc's radius is half its side of 200, which turns the square into a circle.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.main,
    paddingHorizontal: 30,
  },
  disc: {
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  text: { color: 'white', fontSize: 20, textAlign: 'center' },
  subText: { color: COLORS.faintOnMain, fontSize: 15, textAlign: 'center', marginTop: 10 },
  button: { marginTop: 40, minWidth: 240 },
  later: { marginTop: 25, padding: 5 },
  laterText: { color: COLORS.faintOnMain, fontSize: 15, textDecorationLine: 'underline' },
});
