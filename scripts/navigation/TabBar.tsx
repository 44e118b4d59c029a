/*
 * Draws the row of icon buttons under the tab screens, with a dot on the tabs that have news. The
 * seen flags and the invitation count come from the store, while unread messages come from a
 * listener held by the bar itself; badgedTabs turns the four into one flag per tab. Each button
 * takes its icon and dot from TabIcon and says the same news in its accessibility label. A press
 * goes through the navigator's tabPress event before the tab changes.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../i18n';
import type { RootState } from '../store/types';
import { listenToUnreadMessages } from '../modules/conversations';
import { useAppSelector } from '../store/hooks';
import { COLORS, HEADER_HEIGHT, TEST_USERS_IDS } from '../utils';
import { ROUTES, type TabRouteName } from './routes';

const ICON_SIZE = 28;
/**
 * The dot's diameter. Half of it is taken off both offsets in TabIcon, so that BADGE_OFFSET can
 * speak of centres rather than corners.
 */
const BADGE_SIZE = 10;
// The badge's centre sits this far right of and above the icon's centre.
const BADGE_OFFSET = { right: 20, up: 10 };

type IconDrawer = (color: string, size: number) => ReactNode;

/**
 * Keyed by every tab route, so a new tab without an icon fails the type check. TabIcon uses the
 * size for the box around the icon as well, and places the badge from the middle of that box.
 */
const ICONS: Record<TabRouteName, { size: number; draw: IconDrawer }> = {
  MY_PROFILE: { size: ICON_SIZE, draw: (color, size) => <MaterialIcons name="face" color={color} size={size} /> },
  QUESTIONS: { size: 26, draw: (color, size) => <MaterialIcons name="live-help" color={color} size={size} /> },
  CARDS: { size: ICON_SIZE, draw: (color, size) => <MaterialCommunityIcons name="cards" color={color} size={size} /> },
  MATCHES: {
    size: ICON_SIZE,
    draw: (color, size) => <MaterialCommunityIcons name="chart-bar" color={color} size={size} />,
  },
  CONVERSATIONS: { size: ICON_SIZE, draw: (color, size) => <Ionicons name="chatbubbles" color={color} size={size} /> },
  DEV: { size: ICON_SIZE, draw: (color, size) => <MaterialCommunityIcons name="dev-to" color={color} size={size} /> },
};

/**
 * A null, undefined or empty id is never a developer's; the list is not consulted for it.
 */
export const isDevAccount = (uid: string | null | undefined): boolean => !!uid && TEST_USERS_IDS.includes(uid);

export interface BadgeInputs {
  hasSeenTop: boolean;
  hasSeenCards: boolean;
  numberOfInvitations: number;
  unreadMessages: boolean;
}

/**
 * Tabs that can have no badge are left out of the result, so looking them up gives undefined; that
 * is why the bar compares with true. For example, a top never opened, cards already seen and 2
 * invitations give MATCHES true, CARDS false and CONVERSATIONS true, even with no unread message.
 */
export function badgedTabs({ hasSeenTop, hasSeenCards, numberOfInvitations, unreadMessages }: BadgeInputs) {
  return {
    MATCHES: !hasSeenTop,
    CARDS: !hasSeenCards,
    CONVERSATIONS: unreadMessages || numberOfInvitations > 0,
  } as Partial<Record<TabRouteName, boolean>>;
}

// Live for as long as the tab bar is shown; none unread until the first event says otherwise.
function useUnreadMessages(uid: string | null): boolean {
  // The answer is kept with the account it belongs to. If the user changes from A to B, an answer
  // of unread for A stays in the state but counts as false until B's first event replaces it.
  const [latest, setLatest] = useState<{ uid: string; unread: boolean } | null>(null);
  useEffect(() => {
    if (!uid) return undefined;
    // What the listener call returns becomes the effect's cleanup, run when the account changes or
    // the bar goes away.
    return listenToUnreadMessages(uid, (unread) => setLatest({ uid, unread }));
  }, [uid]);
  // An answer about another account is no answer.
  return latest !== null && latest.uid === uid && latest.unread;
}

const selectUid = (state: RootState) => state.auth.user?.id ?? null;

/**
 * The dot is placed from the top left corner of the icon's box. With a size of 28, left is 14 + 20
 * - 5 = 29 and top is 14 - 10 - 5 = -1, so the dot hangs just outside the box.
 */
function TabIcon({ route, focused, badge }: { route: TabRouteName; focused: boolean; badge: boolean }) {
  const { size, draw } = ICONS[route];
  const color = focused ? COLORS.main : COLORS.iconGray;
  return (
    <View style={{ width: size, height: size }}>
      {draw(color, size)}
      {badge ? (
        <View
          testID={`tab-badge-${route}`}
          style={[
            styles.badge,
            {
              left: size / 2 + BADGE_OFFSET.right - BADGE_SIZE / 2,
              top: size / 2 - BADGE_OFFSET.up - BADGE_SIZE / 2,
            },
          ]}
        />
      ) : null}
    </View>
  );
}

export default function TabBar({ state, navigation }: BottomTabBarProps) {
  const uid = useAppSelector(selectUid);
  const hasSeenTop = useAppSelector((root) => root.common.hasSeenTop);
  const hasSeenCards = useAppSelector((root) => root.common.hasSeenCards);
  const numberOfInvitations = useAppSelector((root) => root.invitations.numberOfInvitations);
  const unreadMessages = useUnreadMessages(uid);
  const badges = badgedTabs({ hasSeenTop, hasSeenCards, numberOfInvitations, unreadMessages });
  const showDev = isDevAccount(uid);

  return (
    <View style={styles.bar} accessibilityRole="tablist" accessibilityLabel={translate('a11y.tabBar')} testID="tab-bar">
      {state.routes.map((route, index) => {
        const name = route.name as TabRouteName;
        // The developer route is skipped here rather than filtered out beforehand, so that index
        // still counts within state.routes and can be compared with state.index.
        if (name === ROUTES.DEV && !showDev) return null;
        const focused = state.index === index;
        const onPress = () => {
          // The event is sent even for the tab already open, so its screen can react to a second
          // press. Navigation follows only when the tab is not the open one and no listener has
          // prevented the default.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <TouchableOpacity
            key={route.key}
            onPress={onPress}
            style={styles.button}
            accessibilityRole="tab"
            // A badge is only a dot: its news is said with the name.
            accessibilityLabel={
              badges[name] === true ? `${translate(`a11y.tabs.${name}`)}, ${translate('a11y.newActivity')}` : translate(`a11y.tabs.${name}`)
            }
            aria-selected={focused}
            testID={`tab-${name}`}
          >
            <TabIcon route={name} focused={focused} badge={badges[name] === true} />
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * Equal flex shares the width evenly, whether five or six buttons are drawn.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: HEADER_HEIGHT, backgroundColor: 'white' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: COLORS.notif,
  },
});
