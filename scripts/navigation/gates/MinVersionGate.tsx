/*
 * Compares the running version with the minimum in the remote settings and draws either the app or
 * a full-screen request to update. The gate reads the minimum from the store on each render, so a
 * settings change can block or release the app while it runs. The update button builds the store
 * address for the platform and the questions' locale, then opens it.
 */
import { compare, validateStrict } from 'compare-versions';
import * as Linking from 'expo-linking';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { config } from '../../config';
import { translate } from '../../i18n';
import { selectQuestionsLocale } from '../../modules/questionsLocale';
import { selectSettings } from '../../modules/settings';
import { useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';

const LOCALE_PLACEHOLDER = '{locale}';

// Outdated only for a valid minimum strictly above our version; anything else lets the app run.
export function isOutdated(minAppVersion: unknown, appVersion: string = config.appVersion): boolean {
  // The minimum comes from outside, so its type and format are checked before comparing: a missing
  // value, a number or an incomplete version such as "2.0" gives false and the app runs.
  if (typeof minAppVersion !== 'string' || !validateStrict(minAppVersion) || !validateStrict(appVersion)) return false;
  // Parts are compared as numbers: a minimum of 1.10.0 blocks 1.9.0, while an equal version
  // passes.
  return compare(minAppVersion, appVersion, '>');
}

export function storePageUrl(locale: string, platform: string = Platform.OS): string {
  // Every platform other than ios, the web included, gets the Android address.
  const address = platform === 'ios' ? config.iosStoreUrl : config.androidStoreUrl;
  // Only the first placeholder is replaced; an address without one is returned as it is.
  return address.replace(LOCALE_PLACEHOLDER, locale);
}

export async function openStorePage(locale: string): Promise<void> {
  const url = storePageUrl(locale);
  try {
    // An empty address, or one the device cannot open, does nothing. A rejection from either call
    // is logged below, so the button's unawaited call does not reject.
    if (url && (await Linking.canOpenURL(url))) await Linking.openURL(url);
  } catch (error) {
    console.log('Error while opening the store page', error);
  }
}

export function UpdateScreen() {
  const locale = useAppSelector(selectQuestionsLocale);
  return (
    <View style={styles.screen} testID="update-screen">
      <AppText style={styles.text}>{translate('withMinAppVersion.pleaseUpdate')}</AppText>
      <AppButton
        height={50}
        borderColor="white"
        backgroundColor="transparent"
        fontSize={18}
        style={styles.button}
        onPress={() => void openStorePage(locale)}
        testID="update-button"
      >
        {translate('withMinAppVersion.update')}
      </AppButton>
    </View>
  );
}

// Refuses to run an app older than the version the remote settings ask for.
export default function MinVersionGate({ children }: { children: ReactNode }) {
  // Settings that have not arrived yield undefined here, which isOutdated treats as no minimum.
  const minAppVersion = useAppSelector(selectSettings)?.minAppVersion;
  if (isOutdated(minAppVersion)) return <UpdateScreen />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.main, padding: 20 },
  text: { color: 'white', fontSize: 16, textAlign: 'center' },
  button: { marginTop: 30 },
});
