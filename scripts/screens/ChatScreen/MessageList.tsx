/*
 * Lays out the feed as an inverted list, so index 0, the newest message, sits at the bottom. For
 * each row rowLayout compares the message with its older neighbour and decides on avatar, receipt
 * and time label; the row then draws these around a MessageBubble. The retry and delete callbacks
 * pass through untouched.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import { translate } from '../../i18n';
import Loader from '../../components/Loader';
import UserPhoto from '../../components/UserPhoto';
import { firstnameOf, type UserRecord } from '../../modules/auth';
import type { FeedMessage } from '../../modules/chat';
import { ROUTES } from '../../navigation/routes';
import { timeAgoFr } from '../../utils/timeAgo';
import MessageBubble from './MessageBubble';
import { COLORS } from '../../utils';

/**
 * One hour in milliseconds. The comparison is strict: a gap of exactly 3,600,000 gets no label,
 * 3,600,001 does.
 */
export const TIME_LABEL_GAP_MS = 3_600_000;
/**
 * Shared by the photo and the slot that holds it, so their bubbles line up whether or not a row
 * shows the avatar.
 */
const AVATAR = 30;

// Row i of a newest-first feed, beside the message before it in time (i + 1).
export function rowLayout(feed: FeedMessage[], index: number) {
  const message = feed[index];
  // Undefined for the oldest message, which therefore gets no time label, and gets the avatar if
  // it is theirs.
  const before = feed[index + 1];
  // Take a feed of theirs, theirs, mine, newest first. Row 0 has an older message of theirs before
  // it and shows no avatar; row 1 follows mine and carries it; row 2 is mine and has none. No row
  // gets a receipt, since row 0 is not mine.
  return {
    // The first message of a run of the other user's messages carries the avatar.
    avatar: !message.mine && (!before || before.mine),
    // The receipt belongs to a stored message.
    receipt: index === 0 && message.mine && (!message.outgoing || message.outgoing.status === 'sent'),
    timeLabel: !!before && message.timestamp - before.timestamp > TIME_LABEL_GAP_MS,
  };
}

interface MessageListProps {
  feed: FeedMessage[] | null;
  other: UserRecord;
  otherPhoto: string | null;
  onRetry: (localId: string) => void;
  onDelete: (localId: string) => void;
}

export default function MessageList({ feed, other, otherPhoto, onRetry, onDelete }: MessageListProps) {
  const navigation = useNavigation();
  // Null means not loaded yet; an empty array goes on to an empty list. The navigation hook has to
  // stay above this return, as hooks must run in the same order on each render.
  if (feed === null) return <Loader />;
  return (
    <FlatList
      inverted
      style={styles.list}
      contentContainerStyle={styles.content}
      data={feed}
      keyExtractor={(message) => message.id}
      testID="message-list"
      // The history scrolls with the keyboard too: the list itself takes the focus.
      focusable
      accessibilityLabel={translate('a11y.conversationWith', { firstname: firstnameOf(other) })}
      renderItem={({ item, index }) => {
        // Worked out from the index at render time, so a row's receipt or avatar can change when a
        // message is added next to it.
        const layout = rowLayout(feed, index);
        return (
          <View testID={`message-${item.id}`}>
            <View style={[styles.row, item.mine ? styles.mine : styles.theirs]}>
              {item.mine ? null : (
                <TouchableOpacity
                  style={styles.slot}
                  disabled={!layout.avatar}
                  onPress={() => navigation.navigate(ROUTES.PROFILE, { user: other, add: false })}
                >
                  {layout.avatar ? (
                    <View testID={`avatar-${item.id}`}>
                      <UserPhoto photo={otherPhoto} size={AVATAR} />
                    </View>
                  ) : null}
                </TouchableOpacity>
              )}
              <View style={styles.bubble}>
                <MessageBubble message={item} withReceipt={layout.receipt} onRetry={onRetry} onDelete={onDelete} />
              </View>
            </View>
            {layout.timeLabel ? (
              <AppText style={styles.time} testID={`time-${item.id}`}>
                {timeAgoFr(item.timestamp)}
              </AppText>
            ) : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 3 },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  slot: { width: AVATAR, marginRight: 6 },
  bubble: { maxWidth: '80%' },
  time: { textAlign: 'center', color: COLORS.textGray, fontSize: 13, marginVertical: 6 },
});
