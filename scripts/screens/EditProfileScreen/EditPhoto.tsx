/*
 * Draws one cell of the photo grid: a circle with the photo, a spinner while its upload runs, and
 * a corner button. It holds no state of its own: the photo and the handlers come from the parent,
 * and only the busy flag is read from the store, under a key made from the cell.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { selectBusy } from '../../modules/outcomes';
import { profilePhotoKey } from '../../modules/profileEditing';
import { useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';

export interface EditPhotoProps {
  photo: string | null;
  // The grid's key of the cell: it spins while the photo added there is on its way.
  cell: string;
  onAdd: () => void;
  onRemove: () => void;
  /**
   * Decided by the grid, which allows removal only while more than one cell is filled; the last
   * photo then has no button.
   */
  canRemove: boolean;
  testID?: string;
}

/**
 * Exported because the grid derives its row height from it: 100 plus 20 gives rows of 120.
 */
export const PHOTO_SIZE = 100;
const BUTTON_SIZE = 28;

export default function EditPhoto({ photo, cell, onAdd, onRemove, canRemove, testID }: EditPhotoProps) {
  // The flag belongs to the cell and not to a photo, since an empty cell has no address to name
  // while its upload runs.
  const busy = useAppSelector((state) => selectBusy(state, profilePhotoKey(cell)));

  // A filled cell offers removal or nothing, an empty one offers adding. The add button is
  // disabled while busy, so a second pick cannot start for the same cell.
  const button = photo ? (
    canRemove ? (
      <TouchableOpacity style={[styles.button, styles.remove]} onPress={onRemove} accessibilityRole="button" testID={`${testID}-remove`}>
        <MaterialIcons name="add" size={22} color="white" style={styles.cross} />
      </TouchableOpacity>
    ) : null
  ) : (
    <TouchableOpacity
      style={[styles.button, styles.add]}
      onPress={onAdd}
      disabled={busy}
      accessibilityRole="button"
      testID={`${testID}-add`}
    >
      <MaterialIcons name="add" size={22} color="white" />
    </TouchableOpacity>
  );

  // The button is a sibling of the circle, not its child: the circle hides what overflows it and
  // would clip a button sitting in the corner.
  return (
    <View style={styles.cell} testID={testID}>
      <View style={styles.circle}>
        {photo ? <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" testID={`${testID}-image`} /> : null}
        {busy ? <ActivityIndicator style={StyleSheet.absoluteFill} color={COLORS.main} testID={`${testID}-busy`} /> : null}
      </View>
      {button}
    </View>
  );
}

/**
 * The remove button reuses the add icon: turned by 45 degrees, the plus reads as a cross.
 */
const styles = StyleSheet.create({
  cell: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  circle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 2,
    borderColor: '#D9D9D9',
    backgroundColor: 'white',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  button: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { backgroundColor: COLORS.red },
  add: { backgroundColor: COLORS.deepGreen },
  cross: { transform: [{ rotate: '45deg' }] },
});
