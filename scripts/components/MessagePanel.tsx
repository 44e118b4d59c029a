import { StyleSheet, View } from 'react-native';

import AppButton from './AppButton';
import AppText from './AppText';

export interface MessagePanelProps {
  text: string;
  buttonText?: string;
  onPress?: () => void;
}

// A white screen with one centred message, and a button when there is something to do about it.
export default function MessagePanel({ text, buttonText, onPress }: MessagePanelProps) {
  return (
    <View style={styles.panel} testID="message-panel">
      <AppText style={styles.text}>{text}</AppText>
      {buttonText ? (
        <AppButton color="white" style={styles.button} onPress={onPress} testID="message-panel-button">
          {buttonText}
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 17, color: 'black', textAlign: 'center' },
  button: { marginTop: 20 },
});
