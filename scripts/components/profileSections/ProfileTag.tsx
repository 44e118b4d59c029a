/*
 * Draws one profile field as a coloured pill with a glyph and a text. The type string drives three
 * separate lookups, for glyph, wording and background, so adding a type means looking at all
 * three. An unknown type does not throw: it gets no glyph, an empty text and the main colour.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { translate, type TranslationKey } from '../../i18n';
import { COLORS, COLORS_LOOKING_FOR, type LookingFor } from '../../utils';
import { timeAgoFr } from '../../utils/timeAgo';
import AppText from '../AppText';
import Glyph from '../Glyph';

export type TagType =
  | 'lookingFor'
  | 'job'
  | 'location'
  | 'lastLogin'
  | 'height'
  | 'sexOrientation'
  | 'politicalViews'
  | 'bodyType'
  | 'religion'
  | 'fromTinder';

export interface ProfileTagProps {
  /**
   * A plain string rather than TagType, so a type outside the union compiles and reaches the
   * fallbacks.
   */
  type: string;
  value: unknown;
  style?: StyleProp<ViewStyle>;
}

// Each tag's glyph; current glyph names (the old ios-bed / md-body are gone).
const TAG_GLYPHS: Partial<Record<TagType, { type: string; name: string; size: number }>> = {
  lookingFor: { type: 'MaterialIcons', name: 'search', size: 17 },
  job: { type: 'MaterialIcons', name: 'work', size: 15 },
  location: { type: 'MaterialCommunityIcons', name: 'city-variant', size: 15 },
  lastLogin: { type: 'MaterialCommunityIcons', name: 'clock-outline', size: 15 },
  height: { type: 'MaterialCommunityIcons', name: 'ruler', size: 15 },
  sexOrientation: { type: 'Ionicons', name: 'bed', size: 15 },
  politicalViews: { type: 'MaterialCommunityIcons', name: 'vote', size: 15 },
  bodyType: { type: 'Ionicons', name: 'body', size: 17 },
  religion: { type: 'FontAwesome5', name: 'pray', size: 13 },
};

/**
 * Joins group and stored value into a key: 'religion' with 'other' looks up religion.other. The
 * cast is needed because the key is known only at run time, so the compiler cannot check that it
 * exists.
 */
const valueKey = (group: string, value: unknown) => translate(`${group}.${String(value)}` as TranslationKey);

/**
 * The first five types share one path because their name is also their translation group. A job is
 * shown as stored, and a height of 180 becomes '180 cm'.
 */
export function tagText(type: string, value: unknown): string {
  switch (type) {
    case 'lookingFor':
    case 'sexOrientation':
    case 'politicalViews':
    case 'bodyType':
    case 'religion':
      return valueKey(type, value);
    case 'job':
      return String(value);
    case 'location':
      return translate('tag.location', { value: String(value) });
    case 'lastLogin':
      // The type check keeps a missing or non-numeric login time from reaching timeAgoFr.
      return typeof value === 'number' ? timeAgoFr(value) : '';
    case 'height':
      return `${String(value)} cm`;
    case 'fromTinder':
      return 'Tinder';
    default:
      return '';
  }
}

function tagColor(type: string, value: unknown): string {
  // The cast checks nothing at run time, so a value without a colour of its own falls back to the
  // main one.
  if (type === 'lookingFor') return COLORS_LOOKING_FOR[value as LookingFor] ?? COLORS.main;
  if (type === 'fromTinder') return COLORS.deepTinder;
  return COLORS.main;
}

// One profile field as a pill.
export default function ProfileTag({ type, value, style }: ProfileTagProps) {
  // Undefined for fromTinder as well as for unknown types; the slot is then left out and the text
  // starts at the padding.
  const glyph = TAG_GLYPHS[type as TagType];
  return (
    <View style={[styles.tag, { backgroundColor: tagColor(type, value) }, style]} testID={`profile-tag-${type}`}>
      {glyph ? (
        <View style={styles.glyphSlot}>
          <Glyph type={glyph.type} name={glyph.name} size={glyph.size} color="white" />
        </View>
      ) : null}
      <AppText selectable={false} style={styles.text} testID="profile-tag-text">
        {tagText(type, value)}
      </AppText>
    </View>
  );
}

/**
 * The radius is half the height, which rounds the ends into half circles. The glyph slot has a
 * fixed width, so the text starts at the same place for glyph sizes from 13 to 17.
 */
const styles = StyleSheet.create({
  tag: {
    height: 30,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  glyphSlot: { width: 15, alignItems: 'center', marginRight: 6 },
  text: { color: 'white', fontSize: 13 },
});
