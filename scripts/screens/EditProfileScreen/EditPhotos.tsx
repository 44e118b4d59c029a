import { useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { DraggableGrid } from 'react-native-draggable-grid';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import { addPhotoInCell, removeProfilePhoto, saveProfilePhotos } from '../../modules/profileEditing';
import { useAppDispatch } from '../../store/hooks';
import EditPhoto, { PHOTO_SIZE } from './EditPhoto';
import { COLORS } from '../../utils';

export const NUMBER_OF_CELLS = 6;
const PER_ROW = 3;
const ROW_HEIGHT = PHOTO_SIZE + 20;

export interface PhotoCell {
  key: string;
  photo: string | null;
}

// Cell i holds the i-th photo; the keys stay with their cells for the life of the grid.
export function cellsOf(photos: readonly unknown[]): PhotoCell[] {
  return Array.from({ length: NUMBER_OF_CELLS }, (_, i) => ({
    key: String(i),
    photo: typeof photos[i] === 'string' && photos[i] !== '' ? (photos[i] as string) : null,
  }));
}

export const photosOf = (cells: readonly PhotoCell[]): string[] =>
  cells.map((cell) => cell.photo).filter((photo): photo is string => photo !== null);

export interface EditPhotosProps {
  photos: readonly unknown[];
  // false when a drag starts (the screen stops scrolling), true at its release.
  onScrollSwitch?: (enabled: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

export default function EditPhotos({ photos, onScrollSwitch, style }: EditPhotosProps) {
  const dispatch = useAppDispatch();
  const [cells, setCells] = useState(() => cellsOf(photos));
  // The cells as they stand when an upload ends, which may be after other edits.
  const current = useRef(cells);
  const change = (next: PhotoCell[]) => {
    current.current = next;
    setCells(next);
  };
  const canRemove = cells.filter((cell) => cell.photo !== null).length > 1;

  const add = (key: string) =>
    void dispatch(
      addPhotoInCell(key, (address) => {
        const next = current.current.map((cell) => (cell.key === key ? { ...cell, photo: address } : cell));
        change(next);
        return photosOf(next);
      }),
    );

  const remove = (key: string) => {
    const removed = current.current.find((cell) => cell.key === key)?.photo;
    if (!removed || photosOf(current.current).length <= 1) return;
    const next = current.current.map((cell) => (cell.key === key ? { ...cell, photo: null } : cell));
    change(next);
    void dispatch(removeProfilePhoto(photosOf(next), removed));
  };

  const release = (ordered: PhotoCell[]) => {
    onScrollSwitch?.(true);
    // The grid hands back its own records: the photos are taken from ours, by key.
    const byKey = new Map(current.current.map((cell) => [cell.key, cell]));
    const next = ordered.map((cell) => byKey.get(cell.key)).filter((cell): cell is PhotoCell => cell !== undefined);
    if (next.length !== current.current.length) return;
    change(next);
    void dispatch(saveProfilePhotos(photosOf(next)));
  };

  return (
    <View style={style} testID="edit-photos">
      <DraggableGrid
        numColumns={PER_ROW}
        itemHeight={ROW_HEIGHT}
        style={styles.grid}
        data={cells}
        onDragStart={() => onScrollSwitch?.(false)}
        onDragRelease={release}
        renderItem={(cell) => (
          <View style={styles.slot}>
            <EditPhoto
              photo={cell.photo}
              canRemove={canRemove}
              cell={cell.key}
              onAdd={() => add(cell.key)}
              onRemove={() => remove(cell.key)}
              testID={`edit-photo-${cell.key}`}
            />
          </View>
        )}
      />
      <AppText style={styles.advice}>{translate('editPhotos.advice')}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The grid sets its own height; inside a scroll view it must neither grow nor shrink.
  grid: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  slot: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  advice: { textAlign: 'center', fontSize: 12, color: COLORS.textGray, marginTop: 8, marginBottom: 12, paddingHorizontal: 20 },
});
