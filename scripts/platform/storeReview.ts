import { Platform } from 'react-native';

import { config } from '../config';

const storePage = (): string => (Platform.OS === 'ios' ? config.iosStoreUrl : config.androidStoreUrl);

// The platform's rating prompt inside the app, or the store page when the prompt cannot be shown.
// Resolves true when either was opened; the web has neither.
export async function requestStoreReview(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  try {
    const [StoreReview, Linking] = await Promise.all([import('expo-store-review'), import('expo-linking')]);
    if (await StoreReview.isAvailableAsync()) {
      await StoreReview.requestReview();
      return true;
    }
    const url = storePage();
    if (!url) return false;
    await Linking.openURL(url);
    return true;
  } catch (error) {
    console.log('Error while asking for a store review', error);
    return false;
  }
}
