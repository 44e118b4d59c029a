import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

import { FullScreenLoader } from '../components/Loader';
import { checkAuth, selectHasCompleteProfile, selectIsAuthenticated } from '../modules/auth';
import AuthScreen from '../screens/AuthScreen';
import { useAppDispatch, useAppSelector } from '../store/hooks';

import { preloadSignedInScreens, SignedInNavigation } from './signedInCode';
import { forgetScreenAddress } from './webHistory';

// Nobody signed in (or a profile still being filled in): the sign-in screen alone, outside any navigator; the
// screen stack (navigation library, tabs, detail screens) is fetched once a complete profile is signed in.
export default function AppScreens() {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector(selectIsAuthenticated);
  const complete = useAppSelector(selectHasCompleteProfile);

  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
    // Already attached at launch in the app (index.ts); this call keeps the screens working on their own.
    dispatch(checkAuth(preloadSignedInScreens));
  }, [dispatch]);

  // Leaving the signed-in app (a sign-out) drops the screen its address names.
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (wasSignedIn.current && !complete) forgetScreenAddress();
    wasSignedIn.current = complete;
  }, [complete]);

  if (isAuthenticated === null) return <FullScreenLoader />;
  return complete ? <SignedInNavigation /> : <AuthScreen />;
}
