// The invitation functions. Each runs in one transaction; the app learns the outcome
// through its live queries on the invitation documents.

import { MAX_INTRO_MESSAGE_LENGTH } from '../../contract/limits';
import type { ChangeBus } from './changes';
import type { DocumentStore } from './documents';
import { CoreError, denied, invalid } from './errors';
import type { RateLimits, RateRule } from './limits';
import { checkDocId } from './paths';
import type { RealtimeTree } from './tree';
import { ref, type JsonObject } from './values';

export const INVITATION_STATUS = { SENT: 0, RECEIVED: 1, ACCEPTED: 2, REFUSED: 3 } as const;
export const CALLABLE_FUNCTIONS = ['sendInvitation', 'acceptInvitation', 'unfriend', 'undoDecision'] as const;
export type CallableName = (typeof CALLABLE_FUNCTIONS)[number];
export { MAX_INTRO_MESSAGE_LENGTH };

/** Invitations one user may send in a day. */
export const INVITATIONS_PER_DAY: RateRule = {
  limit: 100,
  windowMs: 24 * 60 * 60 * 1000,
  code: 'resource-exhausted',
  message: 'You have sent the most invitations allowed in one day (100).',
};

const { SENT, RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;

export class InvitationFunctions {
  constructor(
    private readonly bus: ChangeBus,
    private readonly docs: DocumentStore,
    private readonly tree: RealtimeTree,
    private readonly now: () => number,
    private readonly limits: RateLimits,
  ) {}

  private pair(uid: string, otherId: unknown) {
    if (typeof otherId !== 'string') throw invalid('userId must be a text');
    checkDocId(otherId, 'userId');
    if (otherId === uid) throw invalid('This action needs another user than yourself.');
    if (!this.docs.get(`users/${otherId}`)) throw new CoreError('not-found', 'This user does not exist.');
    const minePath = `users/${uid}/invitations/${otherId}`;
    const theirsPath = `users/${otherId}/invitations/${uid}`;
    return { minePath, theirsPath, mine: this.docs.get(minePath), theirs: this.docs.get(theirsPath) };
  }

  /** A client's call: the same effects, within what a client may do. */
  call(name: CallableName, uid: string, data: JsonObject): void {
    if (name === 'sendInvitation') this.inviteAsClient(uid, data.userId as string);
    else if (name === 'acceptInvitation') this.acceptInvitation(uid, data.userId as string);
    else if (name === 'undoDecision') this.undoDecision(uid, data.userId as string);
    else this.unfriend(uid, data.userId as string);
  }

  // Only a finished profile invites (an empty account could otherwise reach everyone), a bounded number a day.
  private inviteAsClient(uid: string, otherId: string): void {
    if (this.docs.get(`users/${uid}`)?.complete !== true) throw denied('Complete your profile before inviting anyone.');
    const bucket = `invitations:${uid}`;
    this.limits.check(bucket, INVITATIONS_PER_DAY);
    this.bus.transaction(() => {
      this.sendInvitation(uid, otherId);
      this.limits.record(bucket);
    });
  }

  // A pair that stops talking leaves no unread mark behind: neither can write it any more.
  private clearUnreadMarks(uid: string, otherId: string): void {
    if (this.tree.get(['messagesSeen', uid, otherId]) !== null) this.tree.write(['messagesSeen', uid, otherId], null);
    if (this.tree.get(['messagesSeen', otherId, uid]) !== null) this.tree.write(['messagesSeen', otherId, uid], null);
  }

  /**
   * The other user receives the invitation (RECEIVED) and the inviter keeps a SENT copy.
   * When the other user had already invited this one, the two invitations make an acceptance.
   * Nothing reaches a user who has refused or hidden the inviter, and an accepted pair stays accepted.
   */
  sendInvitation(uid: string, otherId: string): void {
    this.bus.transaction(() => {
      const { minePath, theirsPath, mine, theirs } = this.pair(uid, otherId);
      if (theirs?.status === ACCEPTED && mine?.status === ACCEPTED) return;
      if (mine?.status === RECEIVED) {
        this.accept(uid, otherId);
        return;
      }
      if (mine?.status === SENT && theirs?.status === RECEIVED) return;
      const createdAt = this.now();
      this.docs.write(minePath, { status: SENT, userRef: ref(`users/${otherId}`), createdAt });
      if (theirs?.status === REFUSED && theirs.refusedById === otherId) return;
      this.docs.write(theirsPath, { status: RECEIVED, userRef: ref(`users/${uid}`), createdAt });
    });
  }

  /** Both documents become ACCEPTED with one new conversation, whose node names its two members. */
  acceptInvitation(uid: string, otherId: string): void {
    this.bus.transaction(() => {
      const { mine } = this.pair(uid, otherId);
      if (mine?.status === ACCEPTED) return;
      if (mine?.status !== RECEIVED) throw new CoreError('failed-precondition', 'There is no invitation from this user to accept.');
      this.accept(uid, otherId);
    });
  }

  private accept(uid: string, otherId: string): void {
    const { minePath, theirsPath, mine, theirs } = this.pair(uid, otherId);
    const conversationId = this.tree.pushKey();
    const createdAt = this.now();
    this.tree.write(['conversations', conversationId], { members: { [uid]: true, [otherId]: true }, createdAt });
    const accepted = (doc: JsonObject | null, userId: string): JsonObject => {
      const base: JsonObject = { ...(doc ?? {}), userRef: ref(`users/${userId}`), createdAt: doc?.createdAt ?? createdAt };
      delete base.refusedById;
      return { ...base, status: ACCEPTED, conversationId, acceptedById: uid };
    };
    this.docs.write(minePath, accepted(mine, otherId));
    this.docs.write(theirsPath, accepted(theirs, uid));
  }

  /**
   * Refuse, hide or leave: the caller's document becomes REFUSED (created when missing, so the
   * choice is remembered), and the other's document leaves RECEIVED and ACCEPTED for REFUSED.
   * A SENT document of the other stays as it is. `refusedById` names who refused.
   */
  unfriend(uid: string, otherId: string): void {
    this.bus.transaction(() => {
      const { minePath, theirsPath, mine, theirs } = this.pair(uid, otherId);
      this.docs.write(minePath, {
        ...(mine ?? { userRef: ref(`users/${otherId}`), createdAt: this.now() }),
        status: REFUSED,
        refusedById: uid,
      });
      if (theirs && (theirs.status === RECEIVED || theirs.status === ACCEPTED)) {
        this.docs.write(theirsPath, { ...theirs, status: REFUSED, refusedById: uid });
      }
      this.clearUnreadMarks(uid, otherId);
    });
  }

  /**
   * Takes back the caller's last invitation or hiding, while the other side has not answered:
   * a SENT record goes with the other's RECEIVED copy; a REFUSED record made by the caller goes,
   * or becomes RECEIVED again when the other's invitation still stands. Anything the other side
   * has since decided (accepted, refused, a conversation) is kept and the undo refused.
   */
  undoDecision(uid: string, otherId: string): void {
    this.bus.transaction(() => {
      const { minePath, theirsPath, mine, theirs } = this.pair(uid, otherId);
      const refuse = () => new CoreError('failed-precondition', 'This decision can no longer be undone.');
      if (mine?.status === SENT) {
        if (theirs && theirs.status !== RECEIVED) throw refuse();
        this.docs.delete(minePath);
        if (theirs) this.docs.delete(theirsPath);
        return;
      }
      if (mine?.status === REFUSED && mine.refusedById === uid) {
        if (!theirs) {
          this.docs.delete(minePath);
          return;
        }
        if (theirs.status !== SENT) throw refuse();
        const restored: JsonObject = { ...mine, status: RECEIVED };
        delete restored.refusedById;
        this.docs.write(minePath, restored);
        return;
      }
      throw refuse();
    });
  }

  /** Both documents of an accepted pair become REFUSED; the conversation and its messages stay. */
  removeConversation(uid: string, otherId: string): void {
    this.bus.transaction(() => {
      const { minePath, theirsPath, mine, theirs } = this.pair(uid, otherId);
      if (mine?.status !== ACCEPTED) throw new CoreError('failed-precondition', 'There is no conversation with this user.');
      this.docs.write(minePath, { ...mine, status: REFUSED, refusedById: uid });
      if (theirs) this.docs.write(theirsPath, { ...theirs, status: REFUSED, refusedById: uid });
      this.clearUnreadMarks(uid, otherId);
    });
  }

  /**
   * Attaches the text to the other user's invitation from the caller. Silently nothing when the
   * other user has refused the caller (the caller must not learn it).
   */
  sendIntroMessage(uid: string, otherId: string, text: unknown): void {
    if (typeof text !== 'string') throw invalid('text must be a text');
    if (text.length > MAX_INTRO_MESSAGE_LENGTH) throw invalid(`text is longer than ${MAX_INTRO_MESSAGE_LENGTH} characters`);
    this.bus.transaction(() => {
      const { theirsPath, theirs } = this.pair(uid, otherId);
      if (theirs?.status === REFUSED) return;
      if (theirs?.status !== RECEIVED && theirs?.status !== ACCEPTED) {
        throw new CoreError('failed-precondition', 'Invite this user before sending a message.');
      }
      this.docs.write(theirsPath, { ...theirs, introMessage: text });
    });
  }
}
