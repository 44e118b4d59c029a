/*
 * Shows alerts through the system on phones and through a queue on the web. There `showAlert`
 * appends a dialog and wakes the subscribers, the head of the queue is the one on screen, and
 * `press` removes it before running the button's handler.
 */
import { Alert, Platform } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

type Listener = () => void;

// On the web, system alerts are drawn by DialogHost as an in-app modal.
let shown: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const emit = () => listeners.forEach((listener) => listener());

export const dialogStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): Dialog | null => shown[0] ?? null,
  press(dialog: Dialog, button: DialogButton): void {
    // Removed by id and before the handler runs, so a handler that opens another alert does not
    // find this one still at the head.
    shown = shown.filter((entry) => entry.id !== dialog.id);
    emit();
    button.onPress?.();
  },
};

export function showAlert(title: string, message: string | undefined, buttons: DialogButton[] = [{ text: 'OK' }]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons, { cancelable: false });
    return;
  }
  shown = [...shown, { id: nextId++, title, message, buttons }];
  emit();
}

// The same alert as a promise of the pressed button's text.
export function ask(title: string, message: string | undefined, buttons: DialogButton[]): Promise<string> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      buttons.map((button) => ({
        ...button,
        // The button's own handler runs first; if it throws, the promise stays pending.
        onPress: () => {
          button.onPress?.();
          resolve(button.text);
        },
      })),
    );
  });
}
