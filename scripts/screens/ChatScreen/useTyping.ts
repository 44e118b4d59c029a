import { useEffect, useMemo, useRef, useState } from 'react';

import { followTyping, isTypingFresh, NOT_TYPING, TYPING_SHOWN_MS, typingMarker, type TypingSeen } from '../../modules/chat';

// Whether a typing mark of the other member arrived during the last five seconds, and no message of theirs since.
export function useOtherTyping(conversationId: string, otherUid: string, newestFromOther: string | null): boolean {
  // Each mark with the newest message of theirs when it arrived: a newer message is the one they were typing.
  const [seen, setSeen] = useState<{ mark: TypingSeen; newest: string | null }>({ mark: NOT_TYPING, newest: null });
  const [, setTick] = useState(0);
  const newest = useRef(newestFromOther);
  useEffect(() => {
    newest.current = newestFromOther;
  }, [newestFromOther]);
  useEffect(() => followTyping(conversationId, otherUid, (mark) => setSeen({ mark, newest: newest.current })), [conversationId, otherUid]);
  const fresh = isTypingFresh(seen.mark) && seen.newest === newestFromOther;
  const { receivedAt } = seen.mark;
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
