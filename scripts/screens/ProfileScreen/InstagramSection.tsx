/*
 * Shows a user's Instagram photos as a grid on a gradient, with a viewer that opens at the pressed
 * photo. instagramAddresses reduces the loosely typed field to a list of addresses, and without a
 * single one the whole block is left out. Grid and viewer share that list, so an index from the
 * one is valid in the other.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import { PhotoGrid, PhotoViewer } from '../../components/photos';
import type { UserRecord } from '../../modules/auth';

const GRADIENT = ['#C13584', '#E1306C'] as const;
// Shown as written whatever the language.
export const INSTAGRAM_TITLE = 'Son instagram';

// The addresses of the user's Instagram photos; entries without one are left out.
export function instagramAddresses(user: UserRecord): string[] {
  const photos = user.instagramPhotos;
  if (!Array.isArray(photos)) return [];
  // [{ media_url: 'a' }, { id: '1' }, null] gives ['a']: the map yields undefined for the second
  // and null for the third, and the filter drops both.
  return photos
    .map((photo: unknown) => (typeof photo === 'object' && photo !== null ? (photo as { media_url?: unknown }).media_url : null))
    .filter((address): address is string => typeof address === 'string' && address !== '');
}

export default function InstagramSection({ user, perLine = 3 }: { user: UserRecord; perLine?: number }) {
  // The index of the open photo, or null while the viewer is closed. Index 0 is a real photo, so
  // openness is tested against null and not by truthiness.
  const [viewer, setViewer] = useState<number | null>(null);
  const photos = instagramAddresses(user);
  // Stays below useState, because hooks must run in the same order on each render, with or without
  // photos.
  if (photos.length === 0) return null;
  return (
    <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.section} testID="instagram-section">
      <View style={styles.title}>
        <FontAwesome name="instagram" size={22} color="white" />
        <AppText type="bold" style={styles.titleText}>
          {INSTAGRAM_TITLE}
        </AppText>
      </View>
      <PhotoGrid photos={photos} perLine={perLine} onPressPhoto={setViewer} />
      <PhotoViewer photos={photos} visible={viewer !== null} startIndex={viewer ?? 0} onClose={() => setViewer(null)} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  section: { paddingBottom: 2 },
  title: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  titleText: { color: 'white', fontSize: 16, marginLeft: 8 },
});
