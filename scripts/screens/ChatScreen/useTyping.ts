import { useEffect, useMemo, useState } from 'react';

import { followTyping, isTypingFresh, NOT_TYPING, TYPING_SHOWN_MS, typingMarker, type TypingSeen } from '../../modules/chat';

// Whether a typing mark of the other member arrived during the last five seconds.
export function useOtherTyping(conversationId: string, otherUid: string): boolean {
  const [seen, setSeen] = useState<TypingSeen>(NOT_TYPING);
  const [, setTick] = useState(0);
  useEffect(() => followTyping(conversationId, otherUid, setSeen), [conversationId, otherUid]);
  const fresh = isTypingFresh(seen);
  const { receivedAt } = seen;
  useEffect(() => {
    if (!fresh || receivedAt === null) return undefined;
    // Draws again once the mark is too old.
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.max(0, receivedAt + TYPING_SHOWN_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [fresh, receivedAt]);
  return fresh;
}

// The signed-in member's own typing mark, cleared when the screen goes.
export function useOwnTyping(conversationId: string, myUid: string | null) {
  const marker = useMemo(() => (myUid ? typingMarker(conversationId, myUid) : null), [conversationId, myUid]);
  useEffect(() => () => marker?.clear(), [marker]);
  return marker;
}
