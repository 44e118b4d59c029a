/*
 * Builds the tab navigator and puts the checks that come before it around it: the app version
 * outermost, then location, then notifications. The routes come from TAB_ROUTES, each joined to
 * its component in TAB_SCREENS, and the navigator hands its state to TabBar for the buttons. Each
 * screen is wrapped in a TabScene, which hides it while another tab is shown.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { translate } from '../i18n';
import GeolocationGate from './gates/GeolocationGate';
import NotificationsGate from './gates/NotificationsGate';
import { startTabs } from '../modules/tabStartUp';
import QuestionsScreen from '../screens/QuestionsScreen';
import { useAppDispatch } from '../store/hooks';
import { lazyScreen } from './lazyScreen';
import MinVersionGate from './gates/MinVersionGate';
import { FIRST_TAB, TAB_ROUTES, type TabParamList, type TabProps, type TabRouteName } from './routes';
import TabBar from './TabBar';
import TabScene from './TabScene';

const Tab = createBottomTabNavigator<TabParamList>();

// Each tab's screen; the first tab's comes with the app, the others are fetched when first shown.
// A screen takes the typed props of its tab, or none.
type TabScreen<R extends TabRouteName> = ComponentType<TabProps<R>> | ComponentType;

/**
 * The mapped type requires an entry for each tab and ties it to that tab's own props, so a screen
 * written for another route's props can be refused by the type check.
 */
export const TAB_SCREENS: { [R in TabRouteName]: TabScreen<R> } = {
  MY_PROFILE: lazyScreen(() => import('../screens/MyProfileScreen')),
  QUESTIONS: QuestionsScreen,
  CARDS: lazyScreen(() => import('../screens/CardsScreen')),
  MATCHES: lazyScreen(() => import('../screens/MatchesScreen')),
  CONVERSATIONS: lazyScreen(() => import('../screens/ConversationsScreen')),
  DEV: lazyScreen(() => import('../screens/DevScreen')),
};

// The location card, then the notification card, before the tabs; only iOS may put location off.
export function PermissionGates({ children }: { children: ReactNode }) {
  return (
    <GeolocationGate hasSkip={Platform.OS === 'ios'}>
      <NotificationsGate>{children}</NotificationsGate>
    </GeolocationGate>
  );
}

/**
 * Called through map over TAB_ROUTES, hence the key. The order of that list is also the order of
 * the buttons, since TabBar walks the navigator's routes.
 */
function tabScreen<R extends TabRouteName>(name: R) {
  const screen: TabScreen<R> = TAB_SCREENS[name];
  return <Tab.Screen key={name} name={name} component={screen} />;
}

export default function TabScreens() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    // This effect belongs to the component outside the gates, so the start-up work runs on mount
    // even while a gate still shows its own card instead of the tabs. It runs again only when the
    // component is mounted anew, as after another sign-in.
    dispatch(startTabs());
  }, [dispatch]);

  // With lazy set, a tab's screen is made at its first visit and then kept, so its state survives
  // a change of tab. The title given to TabScene is the same translated name that TabBar uses for
  // the button's label.
  return (
    <MinVersionGate>
      <PermissionGates>
        <SafeAreaView style={styles.safeArea}>
          <Tab.Navigator
            initialRouteName={FIRST_TAB}
            tabBar={(props) => <TabBar {...props} />}
            screenOptions={{ headerShown: false, lazy: true }}
            screenLayout={({ navigation, route, children }) => (
              <TabScene navigation={navigation} title={translate(`a11y.tabs.${route.name}`)}>
                {children}
              </TabScene>
            )}
          >
            {TAB_ROUTES.map(tabScreen)}
          </Tab.Navigator>
        </SafeAreaView>
      </PermissionGates>
    </MinVersionGate>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'white' },
});
