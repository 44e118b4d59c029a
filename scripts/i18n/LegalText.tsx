/*
 * Draws the legal sentence as one outer text with two nested, pressable texts, so it wraps as a
 * single paragraph. Default props are evaluated at render, so wording and link targets come from
 * the current locale and the config unless the caller passes its own.
 */
import { Linking, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import AppText from '../components/AppText';
import { config } from '../config';
import { legalText } from './index';
import type { LegalText as LegalPieces } from './types';
import { COLORS } from '../utils';

type Props = {
  style?: StyleProp<TextStyle>;
  // The pieces of the sentence; the app's locale by default.
  pieces?: LegalPieces;
  termsUrl?: string;
  privacyUrl?: string;
};

/**
 * Rendering builds the handler; the press runs it. With an empty url the press does nothing, and a
 * rejected openURL ends in the log instead of an unhandled rejection.
 */
const open = (url: string) => () => {
  if (url) Linking.openURL(url).catch((error) => console.log('Error while opening a link', error));
};

// "… our Terms of Service and our Privacy Policy." with both names as links.
export default function LegalText({
  style,
  pieces = legalText(),
  termsUrl = config.termsUrl,
  privacyUrl = config.privacyUrl,
}: Props) {
  return (
    <AppText style={[styles.text, style]}>
      {`${pieces.before} `}
      <AppText style={styles.link} onPress={open(termsUrl)} accessibilityRole="link">
        {pieces.terms}
      </AppText>
      {` ${pieces.middle} `}
      <AppText style={styles.link} onPress={open(privacyUrl)} accessibilityRole="link">
        {pieces.privacy}
      </AppText>
      {pieces.after}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { color: COLORS.faintOnMain, textAlign: 'center' },
  link: { color: COLORS.faintOnMain, textDecorationLine: 'underline' },
});
