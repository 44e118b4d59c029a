import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { APP_FONTS } from './components/fonts';
import { FullScreenLoader } from './components/Loader';
import AppContent from './navigation/AppContent';
import DialogHost from './platform/DialogHost';
import { getPersistor, getStore } from './store';

export default function App() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  return (
    <Provider store={getStore()}>
      {/* A loader until the stored copy is read back, however long that takes. */}
      <PersistGate loading={<FullScreenLoader />} persistor={getPersistor()}>
        {fontsLoaded || fontError ? (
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
