import { NODES, tree } from '../services/CloudAccess';

export interface SeenSnapshot {
  exists: boolean;
  value: unknown;
}

// /messagesSeen/{uid} maps each sender to whether everything they sent was read.
// A missing node keeps the previous answer.
export function nextUnread(previous: boolean, snapshot: SeenSnapshot): boolean {
  if (!snapshot.exists) return previous;
  const { value } = snapshot;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((seen) => seen === false);
}

// Reports whether the user has unread messages, on every change, until detached.
export function listenToUnreadMessages(uid: string, onChange: (unread: boolean) => void): () => void {
  let unread = false;
  return tree().onValue(
    NODES.messagesSeenOf(uid),
    (snapshot) => {
      unread = nextUnread(unread, snapshot);
      onChange(unread);
    },
    (error) => console.log('Error while listening to messagesSeen', error),
  );
}
