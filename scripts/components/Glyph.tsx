/*
 * Draws one icon from a family picked by name at run time. The family name is looked up in a table
 * of statically imported icon components, and the remaining props go straight to the one found.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The common shape the table is cast to. It takes any string as a name, so the compiler does not
 * catch a glyph name that the chosen family lacks.
 */
type GlyphComponent = ComponentType<{ name: string; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string }>;

// Families imported one by one: the barrel would ship every font.
const SETS = {
  MaterialIcons,
  MaterialCommunityIcons,
  FontAwesome,
  FontAwesome5,
  Feather,
  Ionicons,
  AntDesign,
} as unknown as Record<string, GlyphComponent>;

export type GlyphSet = 'MaterialIcons' | 'MaterialCommunityIcons' | 'FontAwesome' | 'FontAwesome5' | 'Feather' | 'Ionicons' | 'AntDesign';

export interface GlyphProps {
  // An unknown set draws from MaterialIcons.
  type?: string;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export default function Glyph({ type = 'MaterialIcons', name, size, color, style, testID }: GlyphProps) {
  // The variable is capitalised because JSX treats a lowercase tag as a built-in element; inside
  // this function it hides the global Set.
  const Set = SETS[type] ?? MaterialIcons;
  return <Set name={name} size={size} color={color} style={style} testID={testID} />;
}
