import AppButton from '../../components/AppButton';
import { logout } from '../../modules/auth';
import PlaceholderScreen from './PlaceholderScreen';

// The own-profile tab until it is built: only the sign-out.
export default function MyProfilePlaceholder() {
  return (
    <PlaceholderScreen>
      <AppButton onPress={() => void logout().catch((error) => console.log('Error while logging out', error))} testID="logout">
        Log out
      </AppButton>
    </PlaceholderScreen>
  );
}
