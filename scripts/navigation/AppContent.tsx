import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';

import AppText from '../components/AppText';
import NoticeBanner from '../components/NoticeBanner';
import { rootNavigation } from './rootNavigation';

// Status bar, screens, then the notice banner drawn over them.
export default function AppContent() {
  return (
    <>
      <StatusBar style="light" hidden={Platform.OS === 'ios'} />
      <NavigationContainer ref={rootNavigation}>
        {/* The screen stack takes this place once the session and its screens exist. */}
        <View style={styles.placeholder} testID="app-root">
          <AppText type="bold" style={styles.title}>
            zentari
          </AppText>
        </View>
      </NavigationContainer>
      <NoticeBanner />
    </>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 32 },
});
