/*
 * Draws the signed-out view over a slanted gradient: logo and slogan above, login buttons and
 * legal notes below. It holds no state, as the parent decides whether the phone button shows and
 * what a press does. The upper block takes the spare height and so pushes the buttons down, while
 * the version text stays outside the scrolling part, fixed in its corner.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import LegalText from '../../i18n/LegalText';
import { COLORS } from '../../utils';
import { gradientPoints } from './gradient';
import { versionText } from './versionText';

export interface SignInViewProps {
  /**
   * When false the phone button is left out; the Facebook button shows either way.
   */
  showPhoneLogin: boolean;
  onPhoneLogin: () => void;
  onFacebookLogin: () => void;
}

/**
 * Worked out once, as the angle is fixed: 30 degrees gives start (0.25, 0.933) and end (0.75,
 * 0.067), so the main colour lies at the lower left and turns to dark red towards the upper right.
 */
const GRADIENT = gradientPoints(30);

/**
 * The icon type admits just the two names used, so a misspelt one fails the type check.
 */
function LoginButton({ icon, label, onPress, testID }: { icon: 'phone' | 'facebook'; label: string; onPress: () => void; testID: string }) {
  return (
    <AppButton
      backgroundColor="transparent"
      borderColor="white"
      height={50}
      fontSize={16}
      icon={<FontAwesome name={icon} size={20} color="white" />}
      styleIconLeft={styles.icon}
      style={styles.button}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </AppButton>
  );
}

export default function SignInView({ showPhoneLogin, onPhoneLogin, onFacebookLogin }: SignInViewProps) {
  return (
    <LinearGradient
      colors={[COLORS.main, COLORS.darkRed]}
      locations={[0.2, 1]}
      start={GRADIENT.start}
      end={GRADIENT.end}
      style={styles.screen}
      testID="sign-in-view"
    >
      {/* Text drawn large may need more than the screen: it scrolls rather than overlap. */}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.upper}>
          <AppText type="bold" style={styles.logo} role="heading" aria-level={1}>
            zentari
          </AppText>
          <AppText style={styles.slogan}>{translate('authScreen.slogan')}</AppText>
        </View>
        <View style={styles.lower}>
          {showPhoneLogin ? (
            <LoginButton icon="phone" label={translate('authScreen.connectWithPhone')} onPress={onPhoneLogin} testID="login-phone" />
          ) : null}
          <LoginButton
            icon="facebook"
            label={translate('authScreen.connectWithFacebook')}
            onPress={onFacebookLogin}
            testID="login-facebook"
          />
          <AppText style={styles.faint}>{translate('authScreen.weDoNotPost')}</AppText>
          <LegalText style={styles.legal} />
        </View>
      </ScrollView>
      <AppText style={styles.version} testID="app-version">
        {versionText()}
      </AppText>
    </LinearGradient>
  );
}

/**
 * The scroll content uses flexGrow so that it fills the screen when short and can still grow past
 * it when tall. The bottom padding of 50 leaves room under the legal text for the version line,
 * which is laid over the view and takes no space of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  upper: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  logo: { color: 'white', fontSize: 56, letterSpacing: 2 },
  slogan: { color: 'white', fontSize: 20, marginTop: 10, textAlign: 'center' },
  lower: { paddingHorizontal: 30, paddingBottom: 50 },
  button: { marginBottom: 15 },
  icon: { width: 24, alignItems: 'center', marginRight: 10 },
  faint: { color: COLORS.faintOnMain, fontSize: 12, textAlign: 'center', marginTop: 5 },
  legal: { fontSize: 12, marginTop: 8 },
  version: { position: 'absolute', right: 8, bottom: 6, color: COLORS.faintOnMain, fontSize: 10 },
});
