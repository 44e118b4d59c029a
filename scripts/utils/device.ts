import { Dimensions, Platform } from 'react-native';

const IPHONE_X_MIN_SIDE = 812;

// iPhones with a notch need safe-area insets.
export function isIphoneX(): boolean {
  if (Platform.OS !== 'ios' || Platform.isPad || Platform.isTV) return false;
  const { height, width } = Dimensions.get('window');
  return height >= IPHONE_X_MIN_SIDE || width >= IPHONE_X_MIN_SIDE;
}
