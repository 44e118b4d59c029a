import { useFonts } from 'expo-font';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { APP_FONTS } from './components/fonts';
import { useAppLocale } from './i18n';
import { FullScreenLoader } from './components/Loader';
import AppContent from './navigation/AppContent';
import DialogHost from './platform/DialogHost';
// Followed from the start: a screen opened later gives the focus back to what opened it.
import './platform/focusHistory';
// Space presses every kind of control on the web, not only buttons.
import './platform/keyboardActivation';
import { getPersistor, getStore } from './store';

// Phones draw nothing before the fonts are in. A browser is told of them at once and shows each text as soon
// as its font is in (a moment, or none from its cache), so the page does not wait for them.
const WAITS_FOR_FONTS = Platform.OS !== 'web';

export default function App() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  // The device's texts, where the build fetches them (a French browser).
  const textsReady = useAppLocale();
  return (
    <Provider store={getStore()}>
      {/* A loader until the stored copy is read back, however long that takes. */}
      <PersistGate loading={<FullScreenLoader />} persistor={getPersistor()}>
        {textsReady && (fontsLoaded || fontError || !WAITS_FOR_FONTS) ? (
          <View style={styles.page}>
            <View style={styles.column}>
              <AppContent />
              <DialogHost />
            </View>
          </View>
        ) : null}
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  // On a wide browser window the app keeps a phone-wide column.
  page: { flex: 1, alignItems: 'center', backgroundColor: 'black' },
  column: { flex: 1, width: '100%', maxWidth: 480, overflow: 'hidden', backgroundColor: 'white' },
});
