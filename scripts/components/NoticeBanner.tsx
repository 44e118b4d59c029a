/*
 * Draws the notices held in the messaging state as a stack laid over the top of its parent, and
 * answers taps on them. The component keeps no state itself: a tap dispatches hideMessage, and the
 * row goes once the selector returns a list without it. A notice with a redirect also leads to a
 * navigation call, made after that module has loaded.
 */
import { Platform, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { hideMessage, MESSAGE_TYPES, selectMessages, type Notice } from '../modules/messaging';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { COLORS, HEADER_HEIGHT } from '../utils';
import AppText from './AppText';

/**
 * Keyed by the notice type, so the compiler asks for a colour when a type is added.
 */
const BACKGROUNDS: Record<Notice['type'], string> = {
  [MESSAGE_TYPES.ERROR]: COLORS.red,
  [MESSAGE_TYPES.INFO]: COLORS.main,
  [MESSAGE_TYPES.SUCCESS]: COLORS.deepGreen,
};

export default function NoticeBanner() {
  const messages = useAppSelector(selectMessages);
  const dispatch = useAppDispatch();

  // Hides first, so the row need not wait for the import. The redirect is read from the notice
  // object in hand, which is still usable after its removal from the list.
  const onPress = (notice: Notice) => {
    dispatch(hideMessage(notice.id));
    const { redirect } = notice;
    // The navigation code comes with the signed-in screens, not with the banner.
    if (redirect) void import('../navigation/rootNavigation').then(({ navigateRoot }) => navigateRoot(redirect));
  };

  return (
    // Always there, empty and without room when nothing is shown: a live region announces what is added to it.
    <View
      style={[styles.banner, messages.length === 0 ? styles.empty : null]}
      pointerEvents="box-none"
      aria-live="polite"
      testID="notice-banner"
    >
      {messages.map((notice, index) => (
        <TouchableOpacity
          key={notice.id}
          onPress={() => onPress(notice)}
          accessibilityRole="button"
          style={[
            styles.row,
            { backgroundColor: BACKGROUNDS[notice.type] },
            index < messages.length - 1 ? styles.separated : null,
          ]}
          testID={`notice-${notice.type}`}
        >
          <AppText type="bold" style={styles.text}>
            {notice.text}
          </AppText>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * The empty style comes after the banner style in the array and so cancels its shadow, which would
 * otherwise belong to a box with nothing in it.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    ...(Platform.select({
      ios: { shadowColor: 'black', shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
      android: { elevation: 8 },
      default: { boxShadow: '0px 3px 6px rgba(0,0,0,0.2)' },
    }) as ViewStyle),
  },
  empty: Platform.select({ ios: { shadowOpacity: 0 }, android: { elevation: 0 }, default: { boxShadow: 'none' } }) as ViewStyle,
  row: { minHeight: HEADER_HEIGHT + 10, padding: 15, justifyContent: 'center' },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(255,255,255,0.3)' },
  text: { color: 'white', fontSize: 16 },
});
