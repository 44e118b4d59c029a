/*
 * Draws the profile editing screen of the signed-in user: a header, then the photos and the form
 * in one scroll. The user is read from the auth state and goes down as a prop to the form and to
 * the Instagram row, which is built here and handed to the form as an element. The one state kept
 * here is the scroll switch, which the photo block flips through its callback.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { FullScreenLoader } from '../../components/Loader';
import ScreenHeader from '../../components/ScreenHeader';
import { translate } from '../../i18n';
import { selectUser } from '../../modules/auth';
import type { StackProps } from '../../navigation/routes';
import SafeArea, { NO_BOTTOM_INSET } from '../../components/SafeArea';
import { useAppSelector } from '../../store/hooks';
import EditPhotos from './EditPhotos';
import InstagramField from './InstagramField';
import MyProfileForm from './MyProfileForm';

export default function EditProfileScreen({ navigation }: StackProps<'EDIT_PROFILE'>) {
  const user = useAppSelector(selectUser);
  // Off while a photo is dragged, so that the drag is not taken for a scroll.
  const [scrollEnabled, setScrollEnabled] = useState(true);

  // Stays below the hooks, which React needs in the same order at every render, with or without a
  // user.
  if (!user) return <FullScreenLoader />;

  // A missing or malformed list becomes an empty one, so the photo block gets an array in either
  // case.
  const photos = Array.isArray(user.photos) ? user.photos : [];
  return (
    <SafeArea forceInset={NO_BOTTOM_INSET}>
      <View style={styles.screen} testID="screen-EDIT_PROFILE">
        <ScreenHeader navigation={navigation} heading={translate('myProfileScreen.editYourProfile')} />
        <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.screen}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            scrollEnabled={scrollEnabled}
            testID="edit-profile-scroll"
          >
            <EditPhotos photos={photos} onScrollSwitch={setScrollEnabled} style={styles.photos} />
            <MyProfileForm user={user} instagram={<InstagramField user={user} />} />
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  photos: { paddingTop: 15, borderBottomWidth: 1, borderBottomColor: '#E5E5E5' },
});
