/*
 * Draws one round photo button that shows a spinner, the photo or an add icon, in that order of
 * precedence. A press dispatches the upload, whose progress is kept in the store under this slot's
 * key, and the resulting address goes to the parent through onPhoto. The slot keeps no photo
 * itself, so the picture changes only when the parent passes a new one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useId } from 'react';
import { ActivityIndicator, Image, StyleSheet, TouchableOpacity } from 'react-native';

import { translate } from '../../i18n';
import { outcomeCleared, selectBusy } from '../../modules/outcomes';
import { addSlotPhoto, PHOTO_UPLOAD_ERROR, photoSlotKey } from '../../modules/profileEditing';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

export { PHOTO_UPLOAD_ERROR };

export interface PhotoSlotProps {
  /**
   * Null while the slot is empty.
   */
  photo: string | null;
  onPhoto: (address: string) => void;
  testID?: string;
}

export default function PhotoSlot({ photo, onPhoto, testID }: PhotoSlotProps) {
  const dispatch = useAppDispatch();
  // Unique to each mounted slot, so one slot's upload does not put its neighbours into the busy
  // state.
  const slot = useId();
  const busy = useAppSelector((state) => selectBusy(state, photoSlotKey(slot)));
  // The slot's key is its own: nothing of it is kept once it is gone.
  useEffect(
    () => () => {
      dispatch(outcomeCleared(photoSlotKey(slot)));
    },
    [dispatch, slot],
  );
  const onPress = () => void dispatch(addSlotPhoto(slot, onPhoto));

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

/**
 * Half of it, 65, is the corner radius that makes the circle; the hidden overflow cuts the square
 * photo to it.
 */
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
