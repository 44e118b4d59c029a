/*
 * Shows the dialog that the store holds as current and sends the pressed button back to the store,
 * which the component then reads again through its subscription. It keeps no state of its own, so
 * what appears next is decided by the store alone.
 */
import { useSyncExternalStore } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../components/AppText';
import { COLORS } from '../utils';
import { dialogStore } from './dialogs';
import { useReducedMotion } from './reducedMotion';

// Draws the web form of system alerts, one at a time.
export default function DialogHost() {
  // Both functions are passed without their store, so they must work without `this`. The current
  // dialog must stay the same object until it changes, or React would keep rendering again.
  const dialog = useSyncExternalStore(dialogStore.subscribe, dialogStore.current, dialogStore.current);
  const reducedMotion = useReducedMotion();
  // Comes after both hooks, since React needs the same hooks to run on every render, with or
  // without a dialog.
  if (!dialog) return null;
  // Escape answers as the cancel button does, where there is one.
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  // Without a cancel button there is no close handler, so a request to close changes nothing.
  // Button texts serve as keys and must differ within one dialog.
  return (
    <Modal
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      visible
      aria-label={dialog.title}
      onRequestClose={cancel ? () => dialogStore.press(dialog, cancel) : undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alert" testID="dialog">
          <AppText type="bold" style={styles.title}>
            {dialog.title}
          </AppText>
          {dialog.message ? <AppText style={styles.message}>{dialog.message}</AppText> : null}
          <ScrollView style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <TouchableOpacity
                key={button.text}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => dialogStore.press(dialog, button)}
              >
                <AppText
                  type={button.style === 'cancel' ? 'regular' : 'bold'}
                  style={[styles.buttonText, button.style === 'destructive' ? styles.destructive : null]}
                >
                  {button.text}
                </AppText>
              </TouchableOpacity>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog fills the width left by the backdrop's padding, up to 340: a 360 wide window leaves
 * 300, a 1000 wide one gives 340. With flexGrow 0 the button list takes no more than its content's
 * height, and scrolls once the dialog reaches 80% of the height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 30 },
  dialog: { backgroundColor: 'white', borderRadius: 12, padding: 20, width: '100%', maxWidth: 340, maxHeight: '80%' },
  title: { fontSize: 17, textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  buttons: { flexGrow: 0 },
  button: { paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.lightGray },
  buttonText: { fontSize: 16, textAlign: 'center', color: COLORS.main },
  destructive: { color: COLORS.red },
});
