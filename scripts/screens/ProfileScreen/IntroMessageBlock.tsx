/*
 * Shows an invitation's message on a coloured block: a translated line naming the sender, then the
 * text in quotation marks. It draws whatever text it gets, so the caller decides whether there is
 * a message to show.
 */
import { StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import type { UserRecord } from '../../modules/auth';
import { COLORS } from '../../utils';
import { WRAP_ANYWHERE } from '../../components/textWrap';

// The message the sender attached to the invitation.
export default function IntroMessageBlock({ user, text }: { user: UserRecord; text: string }) {
  // Without a string name the line is translated with an empty one.
  const firstname = typeof user.firstname === 'string' ? user.firstname : '';
  return (
    <View style={styles.block} testID="intro-message-block">
      <AppText style={styles.wrote}>{translate('introMessage.wroteYouAMessage', { firstname })}</AppText>
      <AppText type="bold" style={styles.message}>{`"${text}"`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: COLORS.deepGreenBlue, padding: 20 },
  wrote: { fontSize: 15, color: 'white', marginBottom: 6 },
  message: { fontSize: 18, color: 'white', ...WRAP_ANYWHERE },
});
