import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { COLORS, parseChoiceImage, QUESTION_TYPES } from '../../utils';
import AppText from '../AppText';

export const SHADE = '#F7F7F7';

export interface ChoiceHalfProps {
  // 0 for A, 1 for B.
  index: number;
  /**
   * For an image question this holds a label followed by the picture's address in parentheses;
   * otherwise it is shown as it is.
   */
  text: string;
  type?: string;
  /**
   * Shades an unselected text half; it has no effect on a picture.
   */
  dark?: boolean;
  selected?: boolean;
  /**
   * Separate from selected because before an answer neither is set. Only picture halves react to
   * it, with a pale veil.
   */
  notSelected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
}

function ImageContent({ text, selected, notSelected }: Pick<ChoiceHalfProps, 'text' | 'selected' | 'notSelected'>) {
  const parsed = parseChoiceImage(text);
  // A choice without a parenthesised address has no picture to draw.
  if (!parsed) return null;
  return (
    <>
      <Image source={{ uri: parsed[1] }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      {selected ? <View style={[StyleSheet.absoluteFill, styles.selectedVeil]} testID="veil-selected" /> : null}
      {notSelected ? <View style={[StyleSheet.absoluteFill, styles.notSelectedVeil]} testID="veil-not-selected" /> : null}
    </>
  );
}

// A choice's words, drawn in the card's column over its half: a picture's caption, or the choice itself.
export function ChoiceText({ index, text, type, selected = false }: Pick<ChoiceHalfProps, 'index' | 'text' | 'type' | 'selected'>) {
  if (type === QUESTION_TYPES.IMAGE) {
    const label = parseChoiceImage(text)?.[0];
    return (
      <View style={styles.textCell}>
        {label ? (
          <View style={styles.labelBox}>
            <AppText style={styles.label} testID={`choice-text-${index}`}>
              {label}
            </AppText>
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.textCell}>
      <AppText style={[styles.text, selected ? styles.selectedText : null]} testID={`choice-text-${index}`}>
        {text}
      </AppText>
    </View>
  );
}

// One of the two tappable halves of a question: its colour or picture, behind the words the card draws over it.
export default function ChoiceHalf({
  index,
  text,
  type,
  dark = false,
  selected = false,
  notSelected = false,
  disabled,
  onPress,
}: ChoiceHalfProps) {
  const isImage = type === QUESTION_TYPES.IMAGE;
  const background = isImage ? 'white' : selected ? COLORS.main : dark ? SHADE : 'white';
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.half,
        { backgroundColor: background },
        isImage && index === 0 ? styles.separator : null,
      ]}
      // The two choices are one question's radio buttons: the chosen one is said so.
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={isImage ? (parseChoiceImage(text)?.[0] ?? '') : text}
      testID={`choice-${index}`}
    >
      {isImage ? <ImageContent text={text} selected={selected} notSelected={notSelected} /> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, overflow: 'hidden' },
  textCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Keeps the two pictures apart.
  separator: { borderRightWidth: 4, borderRightColor: 'white' },
  text: { color: 'black', fontSize: 20, textAlign: 'center', paddingHorizontal: 15 },
  selectedText: { color: 'white' },
  selectedVeil: { backgroundColor: COLORS.main, opacity: 0.6 },
  notSelectedVeil: { backgroundColor: 'white', opacity: 0.3 },
  labelBox: { backgroundColor: 'white', paddingHorizontal: 10, paddingVertical: 5, marginHorizontal: 10 },
  label: { color: 'black', fontSize: 20, textAlign: 'center' },
});
