import { useEffect, useMemo, useState } from 'react';

import { followTyping, isTypingFresh, TYPING_SHOWN_MS, typingMarker } from '../../modules/chat';

// Whether the other member typed during the last five seconds.
export function useOtherTyping(conversationId: string, otherUid: string): boolean {
  const [time, setTime] = useState<number | null>(null);
  const [, setTick] = useState(0);
  useEffect(() => followTyping(conversationId, otherUid, setTime), [conversationId, otherUid]);
  const fresh = isTypingFresh(time);
  useEffect(() => {
    if (!fresh || time === null) return undefined;
    // Draws again once the keystroke is too old.
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.max(0, time + TYPING_SHOWN_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [fresh, time]);
  return fresh;
}

// The signed-in member's own typing mark, cleared when the screen goes.
export function useOwnTyping(conversationId: string, myUid: string | null) {
  const marker = useMemo(() => (myUid ? typingMarker(conversationId, myUid) : null), [conversationId, myUid]);
  useEffect(() => () => marker?.clear(), [marker]);
  return marker;
}
