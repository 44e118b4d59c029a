/*
 * A panel fixed to the bottom of a profile for writing one message to the user being viewed. The
 * text lives in local state; sending dispatches it, the store's busy entry for this user swaps the
 * send control for a spinner, and the sent prop replaces the form with a confirmation. Both forms
 * of the panel report their height on layout, so the parent can keep its content clear.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, TextInput, TouchableOpacity, View, type TextStyle } from 'react-native';

import AppText, { fontFamilyOf } from '../../components/AppText';
import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import { introMessageKey, sendIntroMessage } from '../../modules/invitations';
import { selectBusy } from '../../modules/outcomes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS } from '../../utils';
import { WRAP_ANYWHERE } from '../../components/textWrap';
import { MAX_INTRO_MESSAGE_LENGTH } from '../../../contract/limits';

// Shown in French whatever the language.
export const INTRO_TEXTS = {
  sent: 'Message envoyé.',
  title: 'Attirez son attention avec un message.',
  placeholder: 'Écrivez un message ici...',
} as const;

export interface IntroMessageFormProps {
  user: UserRecord;
  /**
   * Owned by the caller: the form doesn't decide by itself that the message was taken.
   */
  sent: boolean;
  // The panel's height as laid out, so that the content above can end clear of it.
  onHeight?: (height: number) => void;
}

// A panel over the bottom of the profile: one message to go with the invitation.
export default function IntroMessageForm({ user, sent, onHeight }: IntroMessageFormProps) {
  const dispatch = useAppDispatch();
  // Nothing in the form clears it, so after a failed send the user can press send again without
  // retyping.
  const [text, setText] = useState('');
  // Busy from the press until the server answers; the text stays until it took it.
  const busy = useAppSelector((state) => selectBusy(state, introMessageKey(user.id)));
  // Doesn't wait for the result; it comes back through busy and sent.
  const send = () => void dispatch(sendIntroMessage(user.id, text));
  // React needs the same hooks on each render, so this early return must stay below them.
  if (sent) {
    return (
      <View style={styles.panel} onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)} testID="intro-message-form">
        <AppText type="bold" style={styles.title}>
          {INTRO_TEXTS.sent}
        </AppText>
      </View>
    );
  }
  // While busy the input is locked too, so the text on screen stays the one being sent.
  return (
    <View style={styles.panel} onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)} testID="intro-message-form">
      <AppText type="bold" style={styles.title}>
        {INTRO_TEXTS.title}
      </AppText>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          multiline
          editable={!busy}
          maxLength={MAX_INTRO_MESSAGE_LENGTH}
          value={text}
          onChangeText={setText}
          placeholder={INTRO_TEXTS.placeholder}
          testID="intro-message-input"
        />
        {busy ? (
          <ActivityIndicator color={COLORS.deepGreenBlue} testID="intro-message-busy" />
        ) : (
          <TouchableOpacity
            onPress={send}
            style={{ opacity: text === '' ? 0.5 : 1 }}
            accessibilityRole="button"
            accessibilityLabel={translate('a11y.send')}
            testID="intro-message-send"
          >
            <MaterialIcons name="send" size={28} color={COLORS.deepGreenBlue} />
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

/**
 * The panel is taken out of the layout flow and covers what lies under it, which is why its height
 * has to be reported.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: COLORS.deepGreenBlue, padding: 15 },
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
    ...WRAP_ANYWHERE,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' } : null),
  } as TextStyle,
});
