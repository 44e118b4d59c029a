/*
 * Draws a round touchable button with a single glyph in it.
 */
import { StyleSheet, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { COLORS } from '../../utils';
import Glyph from '../Glyph';

export interface IconButtonProps {
  type?: string;
  name: string;
  size?: number;
  backgroundColor?: string;
  /**
   * Half of `size` when left out, so the default button of 40 gets a glyph of 20.
   */
  iconSize?: number;
  iconColor?: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * `borderColor` and `borderWidth` have no effect unless this is set.
   */
  hasBorder?: boolean;
  borderColor?: string;
  borderWidth?: number;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

// A circular button with one centred glyph.
export default function IconButton({
  type = 'MaterialIcons',
  name,
  size = 40,
  backgroundColor = COLORS.main,
  iconSize,
  iconColor = 'white',
  onPress,
  disabled = false,
  hasBorder = false,
  borderColor = 'rgba(255,255,255,.25)',
  borderWidth = 3,
  style,
  iconStyle,
  testID,
  accessibilityLabel,
}: IconButtonProps) {
  // Half the size as radius makes the square a circle. The border is drawn inside that size: 40
  // with a border of 3 leaves 34 for the content. The caller's style comes last and can override
  // the size, colour and border; a changed width or height doesn't update the radius or the glyph.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={[
        styles.button,
        { width: size, height: size, borderRadius: size / 2, backgroundColor },
        hasBorder ? { borderColor, borderWidth } : null,
        style,
      ]}
    >
      <Glyph type={type} name={name} size={iconSize ?? size / 2} color={iconColor} style={iconStyle} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
