import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, TouchableOpacity, View, type TextStyle } from 'react-native';

import AppText, { fontFamilyOf } from '../../components/AppText';
import type { UserRecord } from '../../modules/auth';
import { sendIntroMessage } from '../../modules/invitations';
import { useAppDispatch } from '../../store/hooks';
import { COLORS } from '../../utils';

// Shown in French whatever the language.
export const INTRO_TEXTS = {
  sent: 'Message envoyé.',
  title: 'Attirez son attention avec un message.',
  placeholder: 'Écrivez un message ici...',
} as const;

export interface IntroMessageFormProps {
  user: UserRecord;
  sent: boolean;
  // The panel's height as laid out, so that the content above can end clear of it.
  onHeight?: (height: number) => void;
}

// A panel over the bottom of the profile: one message to go with the invitation.
export default function IntroMessageForm({ user, sent, onHeight }: IntroMessageFormProps) {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  if (sent) {
    return (
      <View style={styles.panel} onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)} testID="intro-message-form">
        <AppText type="bold" style={styles.title}>
          {INTRO_TEXTS.sent}
        </AppText>
      </View>
    );
  }
  return (
    <View style={styles.panel} onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)} testID="intro-message-form">
      <AppText type="bold" style={styles.title}>
        {INTRO_TEXTS.title}
      </AppText>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          multiline
          value={text}
          onChangeText={setText}
          placeholder={INTRO_TEXTS.placeholder}
          testID="intro-message-input"
        />
        <TouchableOpacity
          onPress={() => dispatch(sendIntroMessage(user.id, text))}
          style={{ opacity: text === '' ? 0.5 : 1 }}
          accessibilityRole="button"
          testID="intro-message-send"
        >
          <MaterialIcons name="send" size={28} color={COLORS.greenBlue} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: COLORS.greenBlue, padding: 15 },
  title: { color: 'white', textAlign: 'center', fontSize: 16, marginBottom: 10 },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', borderRadius: 20, paddingHorizontal: 15, paddingVertical: 8 },
  // The rounded field is the only frame: no focus outline of the browser's own.
  input: {
    flex: 1,
    maxHeight: 200,
    fontSize: 17,
    fontFamily: fontFamilyOf('regular'),
    marginRight: 10,
    paddingVertical: 4,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as TextStyle,
});
