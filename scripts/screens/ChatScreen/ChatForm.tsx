import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, TouchableOpacity, View, type TextStyle } from 'react-native';

import { fontFamilyOf } from '../../components/AppText';
import { translate } from '../../i18n';
import { COLORS, isIphoneX } from '../../utils';
import { MAX_CHAT_MESSAGE_LENGTH } from '../../../contract/limits';
import KeyboardSpacer from './KeyboardSpacer';

export const MIN_HEIGHT = 25;
export const MAX_HEIGHT = 100;

/**
 * Content of 10 gives 25, 60 stays 60 and 240 gives 100.
 */
const clampHeight = (height: number) => Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, height));

interface ChatFormProps {
  // Whether the text went out; a text of blanks only does not.
  onSend: (text: string) => boolean;
  onType: () => void;
  // The conversation ended: nothing can be typed or sent.
  disabled?: boolean;
}

// On the web, Enter sends and Shift+Enter starts a new line.
const isSendKey = (event: { nativeEvent: { key: string; shiftKey?: boolean } }) =>
  Platform.OS === 'web' && event.nativeEvent.key === 'Enter' && event.nativeEvent.shiftKey !== true;

export default function ChatForm({ onSend, onType, disabled = false }: ChatFormProps) {
  const [text, setText] = useState('');
  const [height, setHeight] = useState(MIN_HEIGHT);
  // Blanks alone are no message: the button says so rather than seem to do nothing.
  const sendable = !disabled && text.trim() !== '';
  const send = () => {
    if (!sendable || !onSend(text)) return;
    setText('');
    setHeight(MIN_HEIGHT);
  };
  return (
    <>
      <View style={[styles.form, { height: height + 40 }]} testID="chat-form">
        <View style={[styles.field, { height: height + 20 }, disabled ? styles.off : null]}>
          <TextInput
            testID="chat-input"
            multiline
            editable={!disabled}
            maxLength={MAX_CHAT_MESSAGE_LENGTH}
            value={text}
            placeholder={translate('chatForm.placeholder')}
            placeholderTextColor={COLORS.textGray}
            returnKeyType={Platform.OS === 'android' ? 'none' : 'default'}
            style={[styles.input, { height }]}
            onChangeText={(value) => {
              setText(value);
              onType();
            }}
            onKeyPress={(event) => {
              if (!isSendKey(event as never)) return;
              event.preventDefault();
              send();
            }}
            onContentSizeChange={(event) => setHeight(clampHeight(event.nativeEvent.contentSize.height))}
          />
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={translate('a11y.send')}
          testID="chat-send"
          disabled={!sendable}
          style={[styles.send, { opacity: sendable ? 1 : 0.5 }]}
          onPress={send}
        >
          <MaterialIcons name="send" size={28} color={COLORS.main} />
        </TouchableOpacity>
      </View>
      {Platform.OS === 'ios' ? <KeyboardSpacer topSpacing={isIphoneX() ? -35 : 0} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  form: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, backgroundColor: 'white' },
  field: { flex: 1, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.05)', justifyContent: 'center', paddingHorizontal: 15 },
  // The rounded field is the only frame: no focus outline of the browser's own.
  input: { fontSize: 18, padding: 0, color: 'black', fontFamily: fontFamilyOf('regular'), ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null) } as TextStyle,
  send: { marginLeft: 10 },
  // An ended conversation's field stays readable (its placeholder still meets the contrast of text); only its ground changes.
  off: { backgroundColor: COLORS.veryLightGray },
});
