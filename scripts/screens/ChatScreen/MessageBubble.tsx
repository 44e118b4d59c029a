import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import { followSeen, type FeedMessage } from '../../modules/chat';
import { COLORS } from '../../utils';

// Whether the receiver has read what the signed-in user sent them.
function useSeen(message: FeedMessage, asked: boolean): boolean {
  const [seen, setSeen] = useState(false);
  const { toUserId, userId } = message;
  useEffect(() => {
    if (!asked || !toUserId || !userId) return undefined;
    return followSeen(toUserId, userId, (value) => setSeen(value === true));
  }, [asked, toUserId, userId]);
  return asked && seen;
}

function Receipt({ seen }: { seen: boolean }) {
  return (
    <View style={styles.receipt} testID={seen ? 'receipt-seen' : 'receipt'}>
      <MaterialIcons name="check" size={14} color={seen ? COLORS.deepGreen : COLORS.iconGray} />
      {seen ? <AppText style={styles.seen}>{translate('message.read')}</AppText> : null}
    </View>
  );
}

export default function MessageBubble({ message, withReceipt }: { message: FeedMessage; withReceipt: boolean }) {
  const seen = useSeen(message, withReceipt);
  const { mine, isEmoji } = message;
  return (
    <View style={mine ? styles.right : styles.left}>
      <View
        testID={isEmoji ? `emoji-${message.id}` : `bubble-${message.id}`}
        style={isEmoji ? null : [styles.bubble, mine ? styles.mineBubble : styles.theirBubble]}
      >
        <AppText style={isEmoji ? styles.emoji : [styles.text, mine ? styles.mineText : null]}>{message.text}</AppText>
      </View>
      {withReceipt ? <Receipt seen={seen} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  mineBubble: { backgroundColor: COLORS.main },
  theirBubble: { backgroundColor: COLORS.veryLightGray },
  text: { fontSize: 16, color: 'black' },
  mineText: { color: 'white' },
  emoji: { fontSize: 36 },
  receipt: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  seen: { fontSize: 12, color: COLORS.deepGreen, marginLeft: 2 },
});
