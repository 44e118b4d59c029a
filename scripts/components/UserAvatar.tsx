/*
 * Shows a person as a circle, either the first photo or a placeholder of the same size. The photo
 * list arrives untyped, so firstPhoto checks it and its null sends UserAvatar to
 * PersonPlaceholder. In both branches the caller's style comes last and can override the circle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from '../utils';

export interface UserAvatarProps {
  photos?: unknown;
  size: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A missing list, an empty one, or a first entry that is '' or no string gives null. Later entries
 * are not tried: ['', 'b.jpg'] gives null.
 */
export const firstPhoto = (photos: unknown): string | null =>
  Array.isArray(photos) && typeof photos[0] === 'string' && photos[0] !== '' ? photos[0] : null;

// A circle standing for a person who has no photo.
export function PersonPlaceholder({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      testID="avatar-placeholder"
      style={[styles.placeholder, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      <MaterialIcons name="person" size={size / 3} color="rgba(0,0,0,0.1)" />
    </View>
  );
}

export default function UserAvatar({ photos, size, style }: UserAvatarProps) {
  const photo = firstPhoto(photos);
  if (!photo) return <PersonPlaceholder size={size} style={style} />;
  return (
    <Image
      testID="avatar-photo"
      source={{ uri: photo }}
      style={[{ width: size, height: size, borderRadius: size / 2 }, styles.photo, style as never]}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: 'white',
    borderWidth: 2,
    borderColor: COLORS.veryLightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { backgroundColor: COLORS.veryLightGray },
});
