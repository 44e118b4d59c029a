/*
 * Draws one person of the deck as a scrolling card: a main photo as tall as the visible area, then
 * details, further photos, optional scores and the buttons. The scroll view reports its height
 * after layout, and that one piece of state sizes the photos. Decisions are not taken here:
 * presses go to the callbacks, which in the deck start the same swipes as a drag would.
 */
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import FallbackImage from '../../components/FallbackImage';
import { CardSection, CategoryScores, IconButton, PhotoOverlay, ProfileDetails } from '../../components/profileSections';
import { translate } from '../../i18n';
import { firstnameOf, type UserRecord } from '../../modules/auth';
import { COLORS, getMainColorOpacity } from '../../utils';
import IndicatorScrollView from './IndicatorScrollView';

export interface UserCardProps {
  user: UserRecord;
  me: UserRecord | null;
  /**
   * Called both by a press on the card's body and by the person button, so a caller that filters
   * presses, as the deck does after a drag, filters both.
   */
  onOpenProfile: () => void;
  onRefuse: () => void;
  onLike: () => void;
  // The card on top of the deck, the one a swipe moves.
  isTop?: boolean;
  // The card's own control, which takes the focus when the card comes on top from the keyboard.
  focusRef?: (element: unknown) => void;
}


/**
 * Keeps only non-empty strings, in their order: ['a.jpg', '', 3] gives ['a.jpg'], and a missing or
 * non-array value gives an empty list, so the slice and map below need no checks.
 */
const photosOf = (user: UserRecord): string[] =>
  Array.isArray(user.photos) ? user.photos.filter((photo): photo is string => typeof photo === 'string' && photo !== '') : [];

export default function UserCard({ user, me, onOpenProfile, onRefuse, onLike, isTop = false, focusRef }: UserCardProps) {
  // Zero until the scroll view is laid out, so the photos have no height on the first render. A
  // visible height of 600 then gives a main photo of 600 and further ones of 480.
  const [height, setHeight] = useState(0);
  const photos = photosOf(user);
  // Read only to decide whether the scores section is drawn; CategoryScores receives the whole
  // user.
  const stats = user.stats as { categoriesScores?: unknown } | undefined;
  return (
    <View style={styles.card} testID={isTop ? 'user-card-top' : 'user-card-next'}>
      <IndicatorScrollView onVisibleHeight={setHeight} testID="user-card-scroll">
        <TouchableOpacity ref={focusRef} activeOpacity={0.9} onPress={onOpenProfile} testID={`user-card-${user.id}`}>
          <View style={[styles.mainPhoto, { height }]} testID="user-card-main-photo">
            <FallbackImage uris={photos} style={styles.photo} testID="user-card-photo" />
            <PhotoOverlay user={user} me={me} />
          </View>
          <ProfileDetails user={user} />
          {photos.slice(1).map((photo, index) => (
            <View key={`${photo}-${index}`} style={[styles.morePhoto, { height: 0.8 * height }]}>
              <FallbackImage uris={[photo]} style={styles.photo} testID="user-card-more-photo" />
            </View>
          ))}
        </TouchableOpacity>
        {stats?.categoriesScores ? (
          <CardSection opacity={0} style={styles.categories} testID="user-card-categories">
            <CategoryScores user={user} me={me} />
          </CardSection>
        ) : null}
        <CardSection opacity={0.1} style={styles.buttonsSection}>
          <View style={styles.buttons}>
            <IconButton type="Feather" name="x" size={70} iconSize={40} backgroundColor={COLORS.red} onPress={onRefuse} accessibilityLabel={translate('a11y.pass', { firstname: firstnameOf(user) })} testID="card-refuse" />
            <IconButton
              type="MaterialIcons"
              name="person"
              size={50}
              iconSize={24}
              backgroundColor={COLORS.main}
              onPress={onOpenProfile}
              accessibilityLabel={translate('a11y.openProfile', { firstname: firstnameOf(user) })}
              style={styles.profileButton}
              testID="card-profile"
            />
            <IconButton type="Feather" name="check" size={70} iconSize={36} backgroundColor={COLORS.accept} onPress={onLike} accessibilityLabel={translate('a11y.like', { firstname: firstnameOf(user) })} testID="card-like" />
          </View>
        </CardSection>
      </IndicatorScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: 'white', borderRadius: 15, overflow: 'hidden', userSelect: 'none' },
  mainPhoto: { backgroundColor: 'black' },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, resizeMode: 'cover' },
  morePhoto: { backgroundColor: 'black' },
  categories: { borderLeftWidth: 2, borderRightWidth: 2, borderColor: getMainColorOpacity(0.1) },
  buttonsSection: { paddingVertical: 20 },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  profileButton: { marginHorizontal: 25 },
});
