import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';

// Only the two faces the app draws with.
export const APP_FONTS = {
  'Lato-Regular': Lato_400Regular,
  'Lato-Bold': Lato_700Bold,
};
