import { NavigationContainer } from '@react-navigation/native';

import RootStack from './RootStack';
import { rootNavigation } from './rootNavigation';
import { WEB_HISTORY_LINKING } from './webHistory';

// The screen stack with its navigation container: fetched for a signed-in account only.
export default function SignedInNavigation() {
  return (
    <NavigationContainer ref={rootNavigation} linking={WEB_HISTORY_LINKING}>
      <RootStack />
    </NavigationContainer>
  );
}
