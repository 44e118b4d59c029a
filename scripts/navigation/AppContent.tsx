import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import NoticeBanner from '../components/NoticeBanner';
import AppScreens from './AppScreens';
import SettingsGate from './gates/SettingsGate';

// Inside the settings gate: status bar, screens, then the notice banner drawn over them.
export default function AppContent() {
  return (
    <SafeAreaProvider>
      {/* The app's one main landmark; each screen brings its own first-level heading. */}
      <View style={styles.root} role="main" testID="app-root">
        <SettingsGate>
          <StatusBar style="light" hidden={Platform.OS === 'ios'} />
          <AppScreens />
          <NoticeBanner />
        </SettingsGate>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
