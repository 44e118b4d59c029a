import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, TouchableOpacity } from 'react-native';

import { translate } from '../../i18n';
import { displayMessage } from '../../modules/messaging';
import { NOT_AN_IMAGE, photoFailureText, uploadPhoto, USER_CANCELLED } from '../../modules/profileEditing';
import { useAppDispatch } from '../../store/hooks';

// Fixed text, the same in every locale.
export const PHOTO_UPLOAD_ERROR = "Erreur pendant l'envoie de votre photo.\nRéessayer plus tard.";

export interface PhotoSlotProps {
  photo: string | null;
  onPhoto: (address: string) => void;
  testID?: string;
}

export default function PhotoSlot({ photo, onPhoto, testID }: PhotoSlotProps) {
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);

  const onPress = async () => {
    setBusy(true);
    try {
      onPhoto(await dispatch(uploadPhoto()));
    } catch (error) {
      console.log('Error while uploading a photo', error);
      if (!(error instanceof Error && error.message === USER_CANCELLED)) {
        // A file that is not an image is the person's to fix, in their language; the rest is the fixed text.
        const notAnImage = error instanceof Error && error.message === NOT_AN_IMAGE;
        void dispatch(displayMessage({ text: notAnImage ? photoFailureText(error) : PHOTO_UPLOAD_ERROR }));
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <TouchableOpacity
      style={styles.slot}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={translate(photo ? 'a11y.changePhoto' : 'a11y.addPhoto')}
      accessibilityState={{ busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator color="white" />
      ) : photo ? (
        <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" testID={testID ? `${testID}-image` : undefined} />
      ) : (
        <MaterialCommunityIcons name="image-plus" size={40} color="white" />
      )}
    </TouchableOpacity>
  );
}

const SIZE = 130;

const styles = StyleSheet.create({
  slot: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: 'white',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    margin: 8,
  },
  photo: { width: '100%', height: '100%' },
});
