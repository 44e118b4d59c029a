/*
 * Fills the sign-in route with a title and a single button that dispatches loginWithFacebook.
 * PlaceholderScreen lays both out under the route's name, which it reads with useRoute, so this
 * component has to be rendered inside a navigator's screen.
 */
import { StyleSheet } from 'react-native';

import AppButton from '../../components/AppButton';
import AppText from '../../components/AppText';
import { loginWithFacebook } from '../../modules/auth';
import { useAppDispatch } from '../../store/hooks';
import PlaceholderScreen from './PlaceholderScreen';

// The sign-in route until the sign-in screen exists.
export default function AuthPlaceholder() {
  const dispatch = useAppDispatch();
  return (
    <PlaceholderScreen>
      <AppText type="bold" style={styles.title}>
        zentari
      </AppText>
      <AppButton onPress={() => void dispatch(loginWithFacebook())} testID="login-facebook">
        Login with Facebook
      </AppButton>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 32, marginBottom: 30 },
});
