import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';

import { FullScreenLoader } from '../components/Loader';
import { checkAuth, selectHasCompleteProfile, selectIsAuthenticated } from '../modules/auth';
import AuthScreen from '../screens/AuthScreen';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { DETAIL_SCREENS, preloadTabScreens, TabScreens, type DetailRoute, type DetailScreen } from './lazyScreens';
import { COMPLETE_USER_ROUTES, ROUTES, type RootStackParamList, type StackProps } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

const DETAIL_ROUTES = COMPLETE_USER_ROUTES.filter((name): name is DetailRoute => name !== ROUTES.TABS);

function detailScreen<R extends DetailRoute>(name: R) {
  const screen: DetailScreen<R> = DETAIL_SCREENS[name];
  return <Stack.Screen key={name} name={name} component={screen} />;
}

// The sign-in screen takes the typed props of its route, or none.
export const AUTH_SCREEN: ComponentType<StackProps<'AUTH'>> | ComponentType = AuthScreen;

// No headers and no swipe back: screens leave through their own buttons. On the web a card grows with its
// content unless held to the window, and then its scroll views never scroll.
const SCREEN_OPTIONS = { headerShown: false, gestureEnabled: false, cardStyle: { flex: 1 } } as const;

export default function RootStack() {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector(selectIsAuthenticated);
  const complete = useAppSelector(selectHasCompleteProfile);

  useEffect(() => {
    // Already attached by the app's screens; this call keeps the stack working on its own.
    dispatch(checkAuth(preloadTabScreens));
  }, [dispatch]);

  if (isAuthenticated === null) return <FullScreenLoader />;

  return (
    <Stack.Navigator initialRouteName={complete ? ROUTES.TABS : ROUTES.AUTH} screenOptions={SCREEN_OPTIONS}>
      {complete ? (
        <>
          <Stack.Screen name={ROUTES.TABS} component={TabScreens} />
          {DETAIL_ROUTES.map(detailScreen)}
        </>
      ) : (
        <Stack.Screen name={ROUTES.AUTH} component={AUTH_SCREEN} />
      )}
    </Stack.Navigator>
  );
}
