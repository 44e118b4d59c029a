/*
 * Draws one message with what belongs under it: a read receipt, or the state of a message still
 * waiting in the outbox. The caller decides through withReceipt whether a receipt is due, and only
 * then does the bubble subscribe to the seen flag. The outbox status picks between a sending label
 * and a failure line, whose buttons pass the local id back up through onRetry and onDelete.
 * Nothing here changes a message itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import { followSeen, type FeedMessage } from '../../modules/chat';
import { COLORS } from '../../utils';
import { WRAP_ANYWHERE } from '../../components/textWrap';

// Whether the receiver has read what the signed-in user sent them.
function useSeen(message: FeedMessage, asked: boolean): boolean {
  // Starts as unread, so the receipt stays grey until followSeen reports true.
  const [seen, setSeen] = useState(false);
  const { toUserId, userId } = message;
  useEffect(() => {
    // Bubbles without a receipt open no subscription, and a message lacking either user id cannot
    // be followed. The receiver goes first in the call below, the sender second.
    if (!asked || !toUserId || !userId) return undefined;
    // The returned function is the effect's cleanup, so the subscription ends on unmount or when
    // the ids change. Anything but true, null included, counts as not read.
    return followSeen(toUserId, userId, (value) => setSeen(value === true));
  }, [asked, toUserId, userId]);
  // The state outlives the subscription: once a newer message takes the receipt, asked turns false
  // while seen may still be true. Testing both keeps the old value from showing.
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

// Under a message of this device that is not stored yet: sending, or failed with its two ways out.
interface OutgoingStateProps {
  localId: string;
  /**
   * Narrower than the outbox status: a sent entry never gets here, because MessageBubble maps it
   * to null.
   */
  status: 'pending' | 'failed';
  // A conversation that ended takes no retry.
  retryable: boolean;
  onRetry: (localId: string) => void;
  onDelete: (localId: string) => void;
}

/**
 * A pending message offers no buttons; only a failed one can be retried or deleted. When retry is
 * ruled out, delete remains as the single action.
 */
function OutgoingState({ localId, status, retryable, onRetry, onDelete }: OutgoingStateProps) {
  if (status === 'pending') {
    return (
      <AppText style={styles.sending} testID={`sending-${localId}`}>
        {translate('chatScreen.sending')}
      </AppText>
    );
  }
  return (
    <View style={styles.failed} testID={`failed-${localId}`}>
      <MaterialIcons name="error-outline" size={14} color={COLORS.red} />
      <AppText style={styles.notSent}>{translate('chatScreen.notSent')}</AppText>
      {retryable ? (
        <TouchableOpacity accessibilityRole="button" testID={`retry-${localId}`} onPress={() => onRetry(localId)}>
          <AppText type="bold" style={styles.action}>
            {translate('chatScreen.retry')}
          </AppText>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity accessibilityRole="button" testID={`delete-${localId}`} onPress={() => onDelete(localId)}>
        <AppText type="bold" style={styles.action}>
          {translate('chatScreen.delete')}
        </AppText>
      </TouchableOpacity>
    </View>
  );
}

interface MessageBubbleProps {
  message: FeedMessage;
  /**
   * Set by rowLayout in the message list, which grants it to the newest row at most.
   */
  withReceipt: boolean;
  onRetry: (localId: string) => void;
  onDelete: (localId: string) => void;
}

export default function MessageBubble({ message, withReceipt, onRetry, onDelete }: MessageBubbleProps) {
  const seen = useSeen(message, withReceipt);
  const { mine, isEmoji, outgoing } = message;
  // Null both for a message without an outbox entry and for an entry already sent, so the two look
  // alike. For example, status 'failed' gives 'failed' and the failure line, while 'sent' gives
  // null and no line.
  const waiting = outgoing && outgoing.status !== 'sent' ? outgoing.status : null;
  return (
    <View style={mine ? styles.right : styles.left}>
      <View
        testID={isEmoji ? `emoji-${message.id}` : `bubble-${message.id}`}
        style={[isEmoji ? null : [styles.bubble, mine ? styles.mineBubble : styles.theirBubble], waiting ? styles.waiting : null]}
      >
        <AppText style={isEmoji ? styles.emoji : [styles.text, mine ? styles.mineText : null]}>{message.text}</AppText>
      </View>
      {withReceipt ? <Receipt seen={seen} /> : null}
      {outgoing && waiting ? (
        <OutgoingState localId={outgoing.localId} status={waiting} retryable={outgoing.reason !== 'ended'} onRetry={onRetry} onDelete={onDelete} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  mineBubble: { backgroundColor: COLORS.main },
  theirBubble: { backgroundColor: COLORS.veryLightGray },
  // A long unbroken word wraps inside the bubble instead of running off the screen.
  text: { fontSize: 16, color: 'black', flexShrink: 1, ...WRAP_ANYWHERE },
  // A message on its way keeps its colours (text on a faded bubble would be hard to read); its label says so.
  waiting: {},
  sending: { fontSize: 12, color: COLORS.textGray, marginTop: 2 },
  failed: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  notSent: { fontSize: 12, color: COLORS.red, marginLeft: 2 },
  action: { fontSize: 12, color: COLORS.main, marginLeft: 10 },
  mineText: { color: 'white' },
  emoji: { fontSize: 36 },
  receipt: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  seen: { fontSize: 12, color: COLORS.deepGreen, marginLeft: 2 },
});
