/*
 * Shows one user's profile and lets the viewer decide about that user. The record comes ready-made
 * in the route params or from a read by id, and until there is one only the back button is drawn.
 * UserWithStats passes the scroll content a record with statistics where it can get them, while
 * the floating buttons and the intro form use the plain record. profileButtons picks the buttons
 * from the route flags and the store; their handlers swipe the card deck or dispatch the decision
 * themselves. The measured heights of the floating parts go through endRoom into the padding at
 * the end of the content.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useId, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { ComparisonList } from '../../components/comparison';
import { useFocusOnOpen } from '../../components/focusOnOpen';
import { useRead } from '../../components/useRead';
import { CardSection, CategoryScores, IconButton, ProfileDetails } from '../../components/profileSections';
import { translate } from '../../i18n';
import { firstnameOf, selectUser, type UserRecord } from '../../modules/auth';
import {
  acceptInvitation,
  ignore,
  refuseInvitation,
  selectHidden,
  selectIntroMessageSent,
  selectInvited,
  sendInvitation,
} from '../../modules/invitations';
import { profileKey, readProfile } from '../../modules/profile';
import type { StackProps } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS, getMainColorOpacity, HEADER_HEIGHT } from '../../utils';
import { swipeDeck } from './deck';
import InstagramSection from './InstagramSection';
import IntroMessageBlock from './IntroMessageBlock';
import IntroMessageForm from './IntroMessageForm';
import PhotoCarousel from './PhotoCarousel';
import { profileButtons } from './profileButtons';
import UserWithStats from './UserWithStats';

const BUTTON_SIZE = 60;

/**
 * Anything but an array gives an empty list, and entries that are not strings or are empty are
 * dropped: ['a.jpg', '', null] becomes ['a.jpg'].
 */
const photosOf = (user: UserRecord): string[] =>
  Array.isArray(user.photos) ? user.photos.filter((photo): photo is string => typeof photo === 'string' && photo !== '') : [];


const hasCategoryScores = (user: UserRecord) => {
  const scores = (user.stats as { categoriesScores?: unknown } | null | undefined)?.categoriesScores;
  // The null check is needed because typeof null is 'object' too, and Object.keys would throw on
  // it. An empty scores object counts as no scores.
  return typeof scores === 'object' && scores !== null && Object.keys(scores).length > 0;
};

// Another user in full, with the decisions the way it was opened allows.
export default function ProfileScreen({ navigation, route }: StackProps<'PROFILE'>) {
  // Without flags the profile counts as one that can still be added; the empty object covers a
  // route opened with no params at all.
  const { userId, add = true, fromSwiper = false, isInvitation = false, invitation } = route.params ?? {};
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectUser);
  const { height: windowHeight } = useWindowDimensions();
  // State keeps the record from the first render, so a later change of the params does not swap
  // the user under an open profile.
  const [given] = useState(route.params?.user ?? null);
  // Opened with a user id only, the document is read once, when the screen is first shown.
  const reader = useId();
  // The key comes from this instance's own id, not from the user's. The callback gives null
  // without reading when the record was handed over or there is no id to read by.
  const read = useRead(profileKey(reader), () => (given || !userId ? null : readProfile(reader, userId)));
  // A failed read ends as null, just like one that has given nothing yet, so the rest of the
  // screen has a single "no user" case to handle.
  const user: UserRecord | null = given ?? (read === 'failed' ? null : read);
  // Set by the check button so that the buttons change at once, without waiting for the store to
  // report the invitation.
  const [invitedHere, setInvitedHere] = useState(false);
  const [introOpen, setIntroOpen] = useState(false);
  // What floats over the bottom of the content (the button bar, or the intro form over it), as laid out.
  const [floating, setFloating] = useState({ bar: 0, form: 0 });
  // While the record is still being read the id from the route stands in, so the selectors below
  // can already look up what was decided.
  const shownId = user?.id ?? userId ?? '';
  const invited = useAppSelector((state) => selectInvited(state, shownId)) || invitedHere;
  const hidden = useAppSelector((state) => selectHidden(state, shownId));
  const introMessageSent = useAppSelector((state) => selectIntroMessageSent(state, shownId));

  // With the default flags and nothing decided, cross and check show. After a check, invited is
  // true: both go, and the message button may show until the intro message is sent. A hidden user
  // who was not invited gets no buttons.
  const buttons = profileButtons({ add, isInvitation, invited, hidden, introMessageSent });

  const onCross = () => {
    navigation.goBack();
    // The order inside the condition matters: swipeDeck really moves the top card, so it may only
    // run for a profile opened from the deck. True means the swipe was made and nothing is
    // dispatched here; false falls through to the dispatch below.
    if (fromSwiper && swipeDeck('left')) return;
    void dispatch(isInvitation ? refuseInvitation(shownId, false) : ignore(shownId, false));
  };
  const onCheck = () => {
    if (add) {
      setInvitedHere(true);
      // As with the cross, the invitation is dispatched here only when no deck took the swipe.
      // Either way the profile stays open and the intro form appears.
      if (!(fromSwiper && swipeDeck('right'))) void dispatch(sendInvitation(shownId));
      setIntroOpen(true);
      return;
    }
    // With add false the check button shows only for an invitation, so accepting it is the one
    // case left.
    void dispatch(acceptInvitation(shownId));
    navigation.goBack();
  };

  // The keyboard lands on the back button when the profile opens, and goes back to its opener when it closes.
  const opened = useFocusOnOpen();
  // Used in one of two places, never both: inside the scroll content, where it moves with the
  // profile, or directly on the screen while there is no user.
  const backIcon = (
    <TouchableOpacity
      ref={opened}
      style={styles.back}
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel={translate('a11y.back')}
      testID="profile-back"
    >
      <AntDesign name="left-circle" size={36} color="rgba(255,255,255,0.8)" />
    </TouchableOpacity>
  );

  const isMe = user !== null && me !== null && user.id === me.id;
  // The param may be missing or not a string; a message of nothing but spaces is left out further
  // down.
  const introMessage = typeof invitation?.introMessage === 'string' ? invitation.introMessage : '';

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding" enabled={Platform.OS === 'ios'} testID="screen-PROFILE">
      {user ? (
        <UserWithStats user={user} hasLoading>
          {(shown) => (
            <ScrollView contentContainerStyle={{ paddingBottom: endRoom(floating, introOpen) }} testID="profile-scroll">
              {backIcon}
              <PhotoCarousel
                photos={photosOf(shown)}
                height={Math.max(200, windowHeight - HEADER_HEIGHT - 180)}
                resizeMode="cover"
                hasReport
                me={me}
                user={shown}
                hasNameOverlay
              />
              {introMessage.trim() !== '' ? <IntroMessageBlock user={shown} text={introMessage} /> : null}
              <ProfileDetails user={shown} />
              <InstagramSection user={shown} perLine={4} />
              {!isMe && hasCategoryScores(shown) ? (
                <CardSection opacity={0}>
                  <CategoryScores user={shown} me={me} />
                </CardSection>
              ) : null}
              {!isMe ? (
                <View style={styles.comparison}>
                  <ComparisonList me={me} user={shown} showUnanswered scrollEnabled={false} />
                </View>
              ) : null}
            </ScrollView>
          )}
        </UserWithStats>
      ) : null}
      {user ? null : backIcon}
      {/* The open form covers the bar. */}
      {user && !introOpen && (buttons.message || buttons.crossAndCheck) ? (
        <View
          style={styles.bar}
          pointerEvents="box-none"
          onLayout={(event) => {
            // The height is taken out of the event first, because React may run the updater later.
            const bar = event.nativeEvent.layout.height;
            // Returning the same object for an unchanged height lets React skip the render;
            // otherwise the spread keeps the form's height.
            setFloating((current) => (current.bar === bar ? current : { ...current, bar }));
          }}
          testID="profile-buttons"
        >
          {buttons.message ? (
            <IconButton name="message" size={BUTTON_SIZE} backgroundColor={COLORS.deepGreenBlue} onPress={() => setIntroOpen(true)} accessibilityLabel={translate('a11y.message', { firstname: firstnameOf(user) })} testID="profile-message" />
          ) : null}
          {buttons.crossAndCheck ? (
            <>
              <IconButton type="Feather" name="x" size={BUTTON_SIZE} backgroundColor={COLORS.red} onPress={onCross} style={styles.button} accessibilityLabel={translate('a11y.pass', { firstname: firstnameOf(user) })} testID="profile-cross" />
              <IconButton type="Feather" name="check" size={BUTTON_SIZE} backgroundColor={COLORS.accept} onPress={onCheck} style={styles.button} accessibilityLabel={translate('a11y.like', { firstname: firstnameOf(user) })} testID="profile-check" />
            </>
          ) : null}
        </View>
      ) : null}
      {user && introOpen ? (
        <IntroMessageForm
          user={user}
          sent={introMessageSent}
          onHeight={(form) => setFloating((current) => (current.form === form ? current : { ...current, form }))}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the bar's style and endRoom, so the padding follows when the bar is moved.
 */
const BAR_BOTTOM = 20;
const MIN_END_ROOM = 100;
const END_MARGIN = 20;

// The scroll content ends with room for whatever floats over its bottom, so that nothing hides behind it.
export function endRoom(floating: { bar: number; form: number }, introOpen: boolean): number {
  // The open form replaces the bar, so only one of them counts. A bar 90 high covers 90 + 20 = 110
  // and gives 130 of room; a form 240 high gives 260. With nothing measured yet the minimum of 100
  // holds.
  const covered = introOpen ? floating.form : floating.bar > 0 ? floating.bar + BAR_BOTTOM : 0;
  return Math.max(MIN_END_ROOM, covered + END_MARGIN);
}

/**
 * The back button comes before the carousel in the content, so it needs its zIndex to stay on top.
 * The bar spans the full width, and its box-none setting lets touches beside the buttons reach the
 * content below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  comparison: { backgroundColor: getMainColorOpacity(0.04), padding: 15 },
  back: { position: 'absolute', top: 15, left: 15, zIndex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: BAR_BOTTOM, flexDirection: 'row', justifyContent: 'center' },
  button: { marginHorizontal: 15 },
});
