/*
 * Keeps a conversation's messages in state while a uid is known; the reading ref is looked up at
 * call time, so a change of focus does not restart the subscription.
 */
import { useEffect, useState, type RefObject } from 'react';

import { followConversation, type FeedMessage } from '../../modules/chat';

// Null until the first read, then newest first.
export function useMessageFeed(conversationId: string, myUid: string | null, reading: RefObject<boolean>) {
  const [feed, setFeed] = useState<FeedMessage[] | null>(null);
  useEffect(() => {
    if (!myUid) return undefined;
    return followConversation({ conversationId, myUid, isReading: () => reading.current === true, onFeed: setFeed });
  }, [conversationId, myUid, reading]);
  return feed;
}
