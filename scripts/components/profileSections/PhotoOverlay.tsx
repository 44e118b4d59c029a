/*
 * Lays a user's name, age, distance and score over the bottom edge of a photo. It is positioned
 * absolutely, so the parent holding the photo sets its bounds. The text takes the free width and
 * the badge stands at its right. The store is read for the reviewer role, which removes the
 * distance; the rest comes from props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { UserRecord } from '../../modules/auth';
import { selectIsReviewer } from '../../modules/accountRoles';
import { useAppSelector } from '../../store/hooks';
import { toAge, type Coordinates } from '../../utils';
import AppText from '../AppText';
import DistanceText from '../DistanceText';
import ScoreBadge, { type Score } from '../ScoreBadge';

export interface PhotoOverlayProps {
  user: UserRecord;
  /**
   * Supplies only the first of the two coordinates for the distance; null leaves that one
   * undefined.
   */
  me: UserRecord | null;
  hasGradient?: boolean;
  /**
   * 'none' lets touches through to what lies under the overlay; 'box-none' does so except on its
   * children.
   */
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  style?: StyleProp<ViewStyle>;
  // The name is the heading of what shows the photo: the screen's own on a profile, a card's in the deck.
  headingLevel?: 1 | 2;
}

/**
 * Runs from clear at the top to 60% black at the bottom, so the white text stays readable on a
 * bright photo.
 */
const GRADIENT = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.6)'] as const;

// Name, age, distance and score along the bottom of a photo.
export default function PhotoOverlay({ user, me, hasGradient = true, pointerEvents = 'auto', style, headingLevel = 2 }: PhotoOverlayProps) {
  const isReviewer = useAppSelector(selectIsReviewer);
  // Without stats there is no badge; stats with a null score still draw one, and ScoreBadge
  // handles that case.
  const stats = user.stats as { score?: Score | null } | undefined;
  // A firstname that is not a string becomes empty text, so 'undefined' is not printed.
  const firstname = typeof user.firstname === 'string' ? user.firstname : '';
  return (
    <View pointerEvents={pointerEvents} style={[styles.overlay, style]} testID="photo-overlay">
      {hasGradient ? <LinearGradient colors={GRADIENT} style={StyleSheet.absoluteFill} testID="photo-overlay-gradient" /> : null}
      <View style={styles.text}>
        <AppText type="bold" selectable={false} style={styles.name} role="heading" aria-level={headingLevel}>{`${firstname}, ${toAge(user.birthyear as number | string | null)}`}</AppText>
        {isReviewer ? null : (
          <DistanceText
            coords={[me?.coords as Coordinates | undefined, user.coords as Coordinates | undefined]}
            style={styles.distance}
            selectable={false}
          />
        )}
      </View>
      {stats ? <ScoreBadge score={stats.score} size={60} fontSize={20} /> : null}
    </View>
  );
}

/**
 * No height is set, so it follows the content; the 40 of top padding gives the gradient room to
 * fade in above the name.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 15,
    paddingTop: 40,
    paddingBottom: 15,
  },
  text: { flex: 1 },
  name: { color: 'white', fontSize: 24 },
  distance: { color: 'rgba(255,255,255,0.8)', fontSize: 16, marginTop: 2 },
});
