/*
 * Shows the current item as a button that opens a full-screen list, and reports the value of the
 * row tapped there. The choice is kept as an index rather than a value, so items sharing a value
 * stay distinct once one is tapped.
 */
import { useState, type ReactNode } from 'react';
import { FlatList, Modal, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useReducedMotion } from '../../../platform/reducedMotion';

export interface ListPickerItem<V> {
  key: string;
  value: V;
}

export interface ListPickerProps<V, I extends ListPickerItem<V>> {
  items: readonly I[];
  selectedValue: V;
  onValueChange: (value: V) => void;
  renderItem: (item: I) => ReactNode;
  style?: StyleProp<ViewStyle>;
  // What a screen reader calls the list it opens.
  label?: string;
  testID?: string;
}

// Several items may share a value: the last of them is the one shown first.
export function startingIndex<V>(items: readonly { value: V }[], value: V): number {
  // Searching from the end gives the last match: for values '1', '44', '1' and a wanted '1' the
  // result is 2.
  for (let index = items.length - 1; index >= 0; index -= 1) {
    if (items[index].value === value) return index;
  }
  // No match falls back to the first item. An empty list also gives 0, which the component has to
  // guard against.
  return 0;
}

export default function ListPicker<V, I extends ListPickerItem<V>>({
  items,
  selectedValue,
  onValueChange,
  label,
  renderItem,
  style,
  testID,
}: ListPickerProps<V, I>) {
  // selectedValue is read on the first render only; changing it later does not move the picker,
  // which then follows its own taps.
  const [current, setCurrent] = useState(() => startingIndex(items, selectedValue));
  const [open, setOpen] = useState(false);
  const reducedMotion = useReducedMotion();
  // Undefined when the list is empty; the button is then drawn without content.
  const shown = items[current];

  // Takes the row's index, since a value could match several rows. Tapping the current row reports
  // its value again, while leaving through onRequestClose reports nothing.
  const choose = (index: number) => {
    setCurrent(index);
    setOpen(false);
    onValueChange(items[index].value);
  };

  return (
    <>
      <TouchableOpacity style={style} onPress={() => setOpen(true)} accessibilityRole="button" testID={testID}>
        <View pointerEvents="none">{shown ? renderItem(shown) : null}</View>
      </TouchableOpacity>
      <Modal visible={open} animationType={reducedMotion ? 'none' : 'slide'} transparent={false} aria-label={label} onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={styles.modal}>
          <FlatList
            data={items}
            keyExtractor={(item) => item.key}
            renderItem={({ item, index }) => (
              <TouchableOpacity
                style={styles.row}
                onPress={() => choose(index)}
                accessibilityRole="button"
                testID={`list-picker-item-${item.key}`}
              >
                {renderItem(item)}
              </TouchableOpacity>
            )}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  modal: { flex: 1, backgroundColor: 'white' },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.15)',
  },
});
