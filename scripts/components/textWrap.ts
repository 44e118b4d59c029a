import { Platform, type TextStyle } from 'react-native';

// A word longer than its line is broken wherever needed (a pasted address, a long laugh), on the web as on phones,
// where the text engine already breaks such words.
export const WRAP_ANYWHERE: TextStyle = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle) : {};
