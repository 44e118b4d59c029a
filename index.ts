// Expo's runtime set-up first: among it, the loader of the code fetched when a screen is first shown.
import 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';

import { checkAuth } from './scripts/modules/auth';
import { fetchSettings } from './scripts/modules/settings';
import { preloadSignedInScreens } from './scripts/navigation/signedInCode';
import { loadSharedCodeWithLazyScreens } from './scripts/platform/sharedCode';
import { setupCloud } from './scripts/services/cloud/setup';
import { afterRestore, getStore } from './scripts/store';
import { initCrashReports } from './scripts/services/crashReports';
import App from './scripts/App';

loadSharedCodeWithLazyScreens();
// The launch splash stays until the app's screens hide it.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
setupCloud();
// The store is built (and starts reading its stored copy) as soon as this module loads; the remote settings
// (and with them the cloud session) are asked for meanwhile, not after the fonts and the stored copy.
void getStore().dispatch(fetchSettings());
// The session is listened to once the stored copy is back, not only when the screen stack first shows.
afterRestore(() => getStore().dispatch(checkAuth(preloadSignedInScreens)));
initCrashReports();

AppRegistry.registerComponent('qor', () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('qor', { rootTag });
}
