/*
 * Lets the user fill a group of photo slots and offers Next once enough of them hold a photo. Each
 * slot runs its own upload and hands back an address; onPhoto files it by position and passes the
 * filled ones to the form.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFieldBinding, useFormContext } from './FormContext';
import PhotoSlot from './PhotoSlot';
import StepTitle from './StepTitle';
import type { StepProps } from './types';

export interface PhotoProps extends StepProps {
  title: string;
  subTitle?: string;
  numberOfPhotos?: number;
  /**
   * Must not exceed numberOfPhotos, or the filled count can't reach it.
   */
  numberOfRequiredPhotos?: number;
}

export default function Photo({ title, subTitle, name, numberOfPhotos = 2, numberOfRequiredPhotos = 2 }: PhotoProps) {
  const { setDisplayNext } = useFormContext();
  const [, setValue] = useFieldBinding<string[]>(name, null);
  // The slot count is fixed at mount; a later change of numberOfPhotos adds or removes nothing.
  const [slots, setSlots] = useState<(string | null)[]>(() => Array.from({ length: numberOfPhotos }, () => null));
  // Two slots may finish their uploads one after the other before a redraw.
  const current = useRef(slots);

  const onPhoto = (slot: number, address: string) => {
    const next = current.current.map((entry, position) => (position === slot ? address : entry));
    current.current = next;
    setSlots(next);
    // Gaps are dropped, so [null, 'a', null, 'b'] becomes ['a', 'b'] and an index in the form
    // value is not a slot number.
    const filled = next.filter((entry): entry is string => entry !== null);
    if (filled.length >= numberOfRequiredPhotos) {
      setValue(filled);
      setDisplayNext(true);
    } else {
      setDisplayNext(false);
    }
  };

  return (
    <StepTitle title={title} subTitle={subTitle}>
      <View style={styles.slots} testID={`step-${name}`}>
        {slots.map((photo, slot) => (
          <PhotoSlot key={slot} photo={photo} onPhoto={(address) => onPhoto(slot, address)} testID={`photo-slot-${slot}`} />
        ))}
      </View>
    </StepTitle>
  );
}

const styles = StyleSheet.create({
  slots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
