/*
 * Shows one conversation as a pressable row with photo, name, age and last message, and opens the
 * chat with the same entry. Two subscriptions keep it live: one brings the last message, which is
 * shown here and also copied to the store, the other the seen flag behind the unread ring and bold
 * text.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import type { UserPhotoProps } from '../../components/UserPhoto';
import { followLastMessage, followSeen } from '../../modules/chat';
import { lastMessageArrived, type ConversationEntry } from '../../modules/conversations';
import { ROUTES } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS, toAge } from '../../utils';
import { firstPhotoOf } from './photos';
import RingedPhoto from './RingedPhoto';

/**
 * Returns the bare id, so other changes to the user record do not render each row again.
 */
const selectUid = (state: { auth: { user: { id: string } | null } }) => state.auth.user?.id ?? null;

// The last message and the unread mark, live for as long as the row is shown.
function useRowState(conversationId: string, myUid: string | null, otherUid: string) {
  // Null until a first message arrives, and the text line is left out until then.
  const [lastText, setLastText] = useState<string | null>(null);
  const [unread, setUnread] = useState(false);
  const dispatch = useAppDispatch();
  useEffect(
    () =>
      followLastMessage(conversationId, (message) => {
        setLastText(message.text);
        const { text, timestamp, fromUserId, toUserId } = message;
        // Only these four fields go to the store, whatever else the message carries.
        dispatch(lastMessageArrived({ conversationId, lastMessage: { text, timestamp, fromUserId, toUserId } }));
      }),
    [conversationId, dispatch],
  );
  useEffect(() => {
    if (!myUid) return undefined;
    // The signed-in user is the reader here and goes first; the chat's receipt asks the other way
    // round.
    return followSeen(myUid, otherUid, (seen) => {
      // A null report says nothing about reading, so the previous mark stays; false sets unread,
      // true clears it.
      if (seen !== null) setUnread(!seen);
    });
  }, [myUid, otherUid]);
  return { lastText, unread };
}

export default function ConversationRow({ entry }: { entry: ConversationEntry }) {
  const navigation = useNavigation();
  const myUid = useAppSelector(selectUid);
  const { user } = entry;
  const { lastText, unread } = useRowState(entry.conversation?.id ?? entry.conversationId, myUid, user.id);
  const photo = firstPhotoOf(user);
  // Without a photo there is no row. The hooks above have already run, so its last message still
  // reaches the store.
  if (!photo) return null;
  const firstname = typeof user.firstname === 'string' ? user.firstname : '';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      style={styles.row}
      testID={`conversation-${user.id}`}
      onPress={() => navigation.navigate(ROUTES.CONVERSATION, { chat: entry })}
    >
      <RingedPhoto ringed={unread} photo={photo} size={90} stats={user.stats as UserPhotoProps['stats']} />
      <View style={styles.texts}>
        <AppText type="bold" style={styles.name}>
          {`${firstname}, ${toAge(user.birthyear as number | string | null)}`}
        </AppText>
        {lastText !== null ? (
          <AppText
            type={unread ? 'bold' : 'regular'}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.last, unread ? styles.unread : null]}
            testID={`last-message-${user.id}`}
          >
            {lastText}
          </AppText>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 15 },
  name: { fontSize: 17 },
  last: { fontSize: 15, color: COLORS.textGray, marginTop: 4 },
  unread: { color: COLORS.notif },
});
