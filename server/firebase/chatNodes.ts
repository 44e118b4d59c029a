// What the realtime tree's rules of a Firebase deployment read besides the chat data itself.
// Rules of the Realtime Database cannot read Firestore, where the invitations live, so the
// invitation functions keep these nodes in step with them:
//   /conversations/{id}/closed          true once the conversation is no longer accepted on both sides
//   /conversations/{id}/leftBy/{uid}    true for a member who removed it or hid the other
//   /activePairs/{a}/{b}                true while a and b share a conversation accepted on both sides
// The dev back end reads the invitations directly (core/rules.ts); this derives the same nodes
// from them, for the rules' tests and as the statement of what the functions must write.

import type { DocumentStore } from '../core/documents';
import { INVITATION_STATUS } from '../core/functions';
import { isPlainObject, type JsonObject } from '../core/values';

export function firebaseChatNodes(docs: DocumentStore, tree: JsonObject): JsonObject {
  const conversations: JsonObject = {};
  const activePairs: Record<string, JsonObject> = {};
  for (const [id, node] of Object.entries(isPlainObject(tree.conversations) ? tree.conversations : {})) {
    const members = isPlainObject(node) && isPlainObject(node.members) ? Object.keys(node.members).filter((uid) => (node.members as JsonObject)[uid] === true) : [];
    if (members.length !== 2) continue;
    const [a, b] = members;
    const own = (uid: string, otherUid: string) => docs.get(`users/${uid}/invitations/${otherUid}`);
    const accepted = (uid: string, otherUid: string) => own(uid, otherUid)?.status === INVITATION_STATUS.ACCEPTED && own(uid, otherUid)?.conversationId === id;
    const active = accepted(a, b) && accepted(b, a);
    const leftBy: JsonObject = {};
    for (const [uid, otherUid] of [
      [a, b],
      [b, a],
    ]) {
      const invitation = own(uid, otherUid);
      if (invitation?.status === INVITATION_STATUS.REFUSED && invitation.refusedById === uid) leftBy[uid] = true;
    }
    conversations[id] = { ...(node as JsonObject), ...(active ? {} : { closed: true }), ...(Object.keys(leftBy).length > 0 ? { leftBy } : {}) };
    if (active) {
      activePairs[a] = { ...activePairs[a], [b]: true };
      activePairs[b] = { ...activePairs[b], [a]: true };
    }
  }
  return { ...tree, conversations, activePairs };
}
