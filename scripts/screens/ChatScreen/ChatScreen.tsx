/*
 * Runs one conversation: the stored messages arrive as a feed from useMessageFeed, this device's
 * unsent ones come from the store, and withOutgoing joins both into the list handed to
 * MessageList. Sending, retrying and deleting go out as dispatched actions, and their results come
 * back through the store selectors, so the screen holds no message state of its own. Read marks
 * are written on focus and on return to the foreground, both through the same callback. Until the
 * feed is loaded it is null, and the input form is not mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AppText from '../../components/AppText';
import ScreenHeader from '../../components/ScreenHeader';
import UserPhoto from '../../components/UserPhoto';
import { translate } from '../../i18n';
import { selectUser } from '../../modules/auth';
import { markRead, withOutgoing } from '../../modules/chat';
import {
  failInterruptedSends,
  messageDeleted,
  retryChatMessage,
  selectConversationEnded,
  selectOutgoing,
  sendChatMessage,
  sentMessagesShown,
} from '../../modules/chatOutbox';
import { selectConversationGone } from '../../modules/conversations';
import { removeConversation } from '../../modules/invitations';
import { askNotifications } from '../../modules/notifications';
import SafeArea, { NO_BOTTOM_INSET } from '../../components/SafeArea';
import { ROUTES, type StackProps } from '../../navigation/routes';
import { showAlert } from '../../platform/dialogs';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { COLORS, toAge } from '../../utils';
import { firstPhotoOf } from '../ConversationsScreen/photos';
import ChatForm from './ChatForm';
import MessageList from './MessageList';
import { useReading } from './useForeground';
import { useMessageFeed } from './useMessageFeed';
import { useOtherTyping, useOwnTyping } from './useTyping';

export default function ChatScreen({ navigation, route }: StackProps<'CONVERSATION'>) {
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectUser);
  const myUid = me?.id ?? null;
  const { chat } = route.params;
  const other = chat.user;
  const conversationId = chat.conversationId;
  const otherPhoto = firstPhotoOf(other);
  const focused = useIsFocused();

  // Keeps its identity until the other user changes. It is a dependency of the focus effect below
  // and of the AppState subscription in useReading, so a new function on each render would mark as
  // read and subscribe again each time.
  const read = useCallback(() => markRead(other.id), [other.id]);
  // A ref, not state: it follows focus and app activity without causing a render, and its current
  // value has to be read at the moment it is needed.
  const reading = useReading(read);
  const feed = useMessageFeed(conversationId, myUid, reading);
  // The feed is newest first, so the first match is their latest message. When this id changes,
  // useOtherTyping drops a typing mark that arrived before it, without waiting for the mark to
  // expire.
  const newestFromOther = feed?.find((message) => !message.mine)?.id ?? null;
  const otherTyping = useOtherTyping(conversationId, other.id, newestFromOther);
  const ownTyping = useOwnTyping(conversationId, myUid);
  const outgoing = useAppSelector((state) => selectOutgoing(state, conversationId));
  // Either source is enough to end the conversation: the outbox or the conversation list. Both the
  // notice and the block on sending hang on this one value.
  const ended = useAppSelector((state) => selectConversationEnded(state, conversationId) || selectConversationGone(state, conversationId));
  // Null stays null rather than becoming an empty list: MessageList shows its loader for null,
  // while an empty array would look like a conversation without messages.
  const shown = useMemo(() => (feed === null ? null : withOutgoing(feed, outgoing)), [feed, outgoing]);

  useEffect(() => {
    dispatch(failInterruptedSends());
  }, [dispatch]);
  // Sent messages are drawn from the feed once it holds them.
  useEffect(() => {
    // The check for a sent entry keeps ordinary feed updates from dispatching. The effect depends
    // on both inputs because the feed may hold the message before or after its outbox entry turns
    // to sent.
    if (feed && outgoing.some((message) => message.status === 'sent')) dispatch(sentMessagesShown({ keys: feed.map((message) => message.key) }));
  }, [dispatch, feed, outgoing]);

  useEffect(() => {
    void dispatch(askNotifications());
  }, [dispatch]);
  // On opening, and on coming back from a screen opened over the chat.
  useEffect(() => {
    if (focused) read();
  }, [focused, read]);

  const hide = () =>
    showAlert(translate('hideForever'), undefined, [
      { text: translate('no'), style: 'cancel' },
      {
        text: translate('yes'),
        // Leaves the screen first, then starts the removal without waiting for it. The removal is
        // keyed by the other user's id, not by the conversation id.
        onPress: () => {
          navigation.goBack();
          void dispatch(removeConversation(other.id));
        },
      },
    ]);

  const send = (text: string) => {
    // False tells the form that nothing was accepted: no signed-in user, an ended conversation, or
    // a falsy result from the outbox. The typing marker hears of the send only after acceptance;
    // it is null without a signed-in user, hence the optional call.
    if (!myUid || ended || !dispatch(sendChatMessage(text, conversationId, myUid, other.id))) return false;
    ownTyping?.sent();
    return true;
  };

  const firstname = typeof other.firstname === 'string' ? other.firstname : '';
  return (
    <SafeArea forceInset={NO_BOTTOM_INSET}>
      <View style={styles.screen} testID="screen-CONVERSATION">
        <ScreenHeader
          navigation={navigation}
          onPressRight={hide}
          rightLabel={translate('a11y.hide', { firstname })}
          renderRightIcon={() => <MaterialCommunityIcons name="account-remove" size={26} color={COLORS.main} testID="hide-user" />}
        >
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.title}
            testID="chat-header"
            onPress={() => navigation.navigate(ROUTES.PROFILE, { userId: other.id, add: false })}
          >
            <UserPhoto photo={otherPhoto} size={26} />
            <View style={styles.names}>
              <AppText type="bold" style={styles.name} role="heading" aria-level={1}>
                {`${firstname}, ${toAge(other.birthyear as number | string | null)}`}
              </AppText>
              {otherTyping ? (
                <AppText style={styles.typing} testID="typing">
                  {translate('chatScreen.typing')}
                </AppText>
              ) : null}
            </View>
          </TouchableOpacity>
        </ScreenHeader>
        <MessageList
          feed={shown}
          other={other}
          otherPhoto={otherPhoto}
          onRetry={(localId) => dispatch(retryChatMessage(localId))}
          onDelete={(localId) => dispatch(messageDeleted({ localId }))}
        />
        {ended ? (
          <AppText style={styles.ended} testID="chat-ended">
            {translate('chatScreen.ended')}
          </AppText>
        ) : null}
        {feed !== null ? <ChatForm disabled={ended} onSend={send} onType={() => ownTyping?.keystroke()} /> : null}
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  title: { flexDirection: 'row', alignItems: 'center' },
  names: { marginLeft: 8 },
  name: { fontSize: 17 },
  typing: { fontSize: 12, color: COLORS.textGray },
  ended: { textAlign: 'center', color: COLORS.red, fontSize: 15, paddingVertical: 8, paddingHorizontal: 15 },
});
