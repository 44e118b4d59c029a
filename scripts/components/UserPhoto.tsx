/*
 * Draws a person's picture as a circle, with optional layers around it. The form of the photo prop
 * decides what is drawn: a non-empty list goes to FallbackImage, a non-empty string to a plain
 * Image, anything else to the placeholder. The background comes before the picture and the two
 * badges after it, since later siblings are painted on top.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { COLORS } from '../utils';
import FallbackImage from './FallbackImage';
import ScoreBadge, { type Score } from './ScoreBadge';
import { PersonPlaceholder } from './UserAvatar';

export interface UserPhotoProps {
  // One address, or a list tried in turn.
  photo?: string | string[] | null;
  /**
   * Side of the square in layout units, also used as the diameter of the circle.
   */
  size?: number;
  /**
   * Its presence alone brings the score badge: { score: null } still draws one, null draws none.
   */
  stats?: { score?: Score | null } | null;
  hasIntroMessage?: boolean;
  blurRadius?: number;
  // Drawn first, behind the picture.
  background?: ReactNode;
  style?: StyleProp<ImageStyle>;
}

const INTRO_BADGE_SIZE = 43;

export default function UserPhoto({
  photo,
  size = 100,
  stats,
  hasIntroMessage = false,
  blurRadius = 0,
  background,
  style,
}: UserPhotoProps) {
  // Half the side as radius makes the square a circle: 100 gives a radius of 50.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The caller's style comes last, so it can override the circle's size or radius.
  const pictureStyle = [circle, styles.picture, style];
  let picture: ReactNode;
  // An empty list fails this test and the string test below, and so ends at the placeholder.
  if (Array.isArray(photo) && photo.length > 0) {
    picture = <FallbackImage uris={photo} style={pictureStyle} blurRadius={blurRadius} testID="user-photo-image" />;
  } else if (typeof photo === 'string' && photo !== '') {
    picture = <Image testID="user-photo-image" source={{ uri: photo }} style={pictureStyle} blurRadius={blurRadius} />;
  } else {
    // The placeholder gets no blurRadius. The cast passes the image style through a prop typed
    // differently.
    picture = <PersonPlaceholder size={size} style={style as never} />;
  }
  return (
    <View style={{ width: size, height: size }} testID="user-photo">
      {background ?? null}
      {picture}
      {stats ? <ScoreBadge score={stats.score} style={styles.score} /> : null}
      {hasIntroMessage ? (
        <View style={styles.intro} testID="intro-message-badge">
          <MaterialIcons name="message" size={22} color="white" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: COLORS.veryLightGray },
  score: { position: 'absolute', top: 0, right: 0 },
  intro: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: INTRO_BADGE_SIZE,
    height: INTRO_BADGE_SIZE,
    borderRadius: INTRO_BADGE_SIZE / 2,
    backgroundColor: COLORS.deepGreenBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
