// The invitation functions, written once: each is a plan (the documents it reads and what it
// decides from them) that the dev back end runs in a SQLite transaction and a Firebase
// deployment in a Firestore transaction.

import { FunctionError, retryText, type Doc, type Effects, type Plan, type PlanContext } from './store';

export const INVITATION_STATUS = { SENT: 0, RECEIVED: 1, ACCEPTED: 2, REFUSED: 3 } as const;
const { SENT, RECEIVED, ACCEPTED, REFUSED } = INVITATION_STATUS;

/** Invitations one user may send in a window of a day. */
export const INVITATIONS_PER_DAY = { limit: 100, windowMs: 24 * 60 * 60 * 1000 } as const;
export const INVITATIONS_PER_DAY_MESSAGE = 'You have sent the most invitations allowed in one day (100).';

/** The app offers an undo for 10 s after a swipe; the rest covers a slow network. */
export const UNDO_ACCEPTED_FOR_MS = 30_000;

/** Times of a user's recent invitations, counted in the same transaction as each invitation. Nobody else reads it. */
export const invitationCountPath = (uid: string) => `invitationCounts/${uid}`;
export const invitationPath = (owner: string, other: string) => `users/${owner}/invitations/${other}`;

// A document id: no slash, not . or .., not __reserved__.
const DOC_ID = /^(?!\.\.?$)(?!__.*__$)[^/]{1,128}$/;
const PUSH_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function checkPair(uid: string, otherId: unknown): string {
  if (typeof otherId !== 'string') throw new FunctionError('invalid-argument', 'userId must be a text');
  if (!DOC_ID.test(otherId)) throw new FunctionError('invalid-argument', 'userId is not a valid document id');
  if (otherId === uid) throw new FunctionError('invalid-argument', 'This action needs another user than yourself.');
  return otherId;
}

interface Pair {
  minePath: string;
  theirsPath: string;
  mine: Doc | null;
  theirs: Doc | null;
}

/** The documents every function on a pair reads; the other user must exist. */
function pairPaths(uid: string, otherId: string): string[] {
  return [`users/${otherId}`, invitationPath(uid, otherId), invitationPath(otherId, uid)];
}

function readPair(read: (path: string) => Doc | null, uid: string, otherId: string): Pair {
  if (!read(`users/${otherId}`)) throw new FunctionError('not-found', 'This user does not exist.');
  const minePath = invitationPath(uid, otherId);
  const theirsPath = invitationPath(otherId, uid);
  return { minePath, theirsPath, mine: read(minePath), theirs: read(theirsPath) };
}

// The Realtime Database's rules cannot read the invitations: these nodes tell them which pairs may
// chat (/activePairs/{a}/{b}), which conversations ended (closed) and who left one (leftBy/{uid}).
function openPair(out: Effects, a: string, b: string): void {
  out.tree(`activePairs/${a}/${b}`, true);
  out.tree(`activePairs/${b}/${a}`, true);
}

/**
 * A pair that stops talking: the rules' nodes say so, and no unread mark stays behind (neither
 * could write it any more). `leaver`: the one who removed the conversation or hid the other.
 */
function closePair(out: Effects, uid: string, otherId: string, conversationId: unknown, leaver: string | null): void {
  out.tree(`messagesSeen/${uid}/${otherId}`, null);
  out.tree(`messagesSeen/${otherId}/${uid}`, null);
  out.tree(`activePairs/${uid}/${otherId}`, null);
  out.tree(`activePairs/${otherId}/${uid}`, null);
  if (typeof conversationId === 'string' && PUSH_KEY.test(conversationId)) {
    out.tree(`conversations/${conversationId}/closed`, true);
    if (leaver) out.tree(`conversations/${conversationId}/leftBy/${leaver}`, true);
  }
}

function accept(ctx: PlanContext, out: Effects, pair: Pair, uid: string, otherId: string): void {
  const conversationId = ctx.pushKey();
  const createdAt = ctx.now();
  out.tree(`conversations/${conversationId}`, { members: { [uid]: true, [otherId]: true }, createdAt });
  openPair(out, uid, otherId);
  const accepted = (doc: Doc | null, userId: string): Doc => {
    const base: Doc = { ...(doc ?? {}), userRef: ctx.ref(`users/${userId}`), createdAt: doc?.createdAt ?? createdAt };
    delete base.refusedById;
    delete base.refusedAt;
    return { ...base, status: ACCEPTED, conversationId, acceptedById: uid };
  };
  out.set(pair.minePath, accepted(pair.mine, otherId));
  out.set(pair.theirsPath, accepted(pair.theirs, uid));
}

// An accepted pair whose conversation node was not written (Firebase writes it after the documents) gets it again.
function keepConversation(out: Effects, pair: Pair, uid: string, otherId: string): void {
  const id = pair.mine?.conversationId;
  if (typeof id === 'string' && PUSH_KEY.test(id)) {
    out.tree(`conversations/${id}/members/${uid}`, true);
    out.tree(`conversations/${id}/members/${otherId}`, true);
    if (pair.theirs?.status === ACCEPTED && pair.theirs.conversationId === id) openPair(out, uid, otherId);
  }
}

export interface SendOptions {
  /** A user's own call: a finished profile only, a bounded number a day. Server code (seed, developer paths) skips both. */
  asClient: boolean;
}

/**
 * The other user receives the invitation (RECEIVED) and the inviter keeps a SENT copy.
 * When the other user had already invited this one, the two invitations make an acceptance.
 * Nothing reaches a user who has refused or hidden the inviter, and an accepted pair stays accepted.
 */
export function sendInvitation(ctx: PlanContext, uid: string, userId: unknown, { asClient }: SendOptions): Plan {
  const otherId = checkPair(uid, userId);
  const countPath = invitationCountPath(uid);
  return {
    reads: [...pairPaths(uid, otherId), ...(asClient ? [`users/${uid}`, countPath] : [])],
    decide(read, out) {
      if (asClient) {
        // An empty account could otherwise reach everyone.
        if (read(`users/${uid}`)?.complete !== true) throw new FunctionError('permission-denied', 'Complete your profile before inviting anyone.');
        const now = ctx.now();
        const { limit, windowMs } = INVITATIONS_PER_DAY;
        const stored = read(countPath)?.sentAt;
        const recent = (Array.isArray(stored) ? stored : []).filter((at): at is number => typeof at === 'number' && at > now - windowMs).sort((a, b) => a - b);
        if (recent.length >= limit) {
          const retryAfterMs = recent[recent.length - limit] + windowMs - now;
          throw new FunctionError('resource-exhausted', `${INVITATIONS_PER_DAY_MESSAGE} Try again in ${retryText(retryAfterMs)}.`, retryAfterMs);
        }
        out.set(countPath, { sentAt: [...recent.slice(-(limit - 1)), now] });
      }
      const pair = readPair(read, uid, otherId);
      const { mine, theirs } = pair;
      if (theirs?.status === ACCEPTED && mine?.status === ACCEPTED) return keepConversation(out, pair, uid, otherId);
      if (mine?.status === RECEIVED) return accept(ctx, out, pair, uid, otherId);
      if (mine?.status === SENT && theirs?.status === RECEIVED) return;
      const createdAt = ctx.now();
      out.set(pair.minePath, { status: SENT, userRef: ctx.ref(`users/${otherId}`), createdAt });
      if (theirs?.status === REFUSED && theirs.refusedById === otherId) return;
      out.set(pair.theirsPath, { status: RECEIVED, userRef: ctx.ref(`users/${uid}`), createdAt });
    },
  };
}

/**
 * Both documents become ACCEPTED with one new conversation, whose node names its two members.
 * Two accepts at once: the second transaction reads the first one's ACCEPTED and changes nothing.
 */
export function acceptInvitation(ctx: PlanContext, uid: string, userId: unknown): Plan {
  const otherId = checkPair(uid, userId);
  return {
    reads: pairPaths(uid, otherId),
    decide(read, out) {
      const pair = readPair(read, uid, otherId);
      if (pair.mine?.status === ACCEPTED) return keepConversation(out, pair, uid, otherId);
      if (pair.mine?.status !== RECEIVED) throw new FunctionError('failed-precondition', 'There is no invitation from this user to accept.');
      accept(ctx, out, pair, uid, otherId);
    },
  };
}

/**
 * Refuse, hide or leave: the caller's document becomes REFUSED (created when missing, so the
 * choice is remembered), and the other's document leaves RECEIVED and ACCEPTED for REFUSED.
 * A SENT document of the other stays as it is. `refusedById` names who refused, `refusedAt` when.
 */
export function unfriend(ctx: PlanContext, uid: string, userId: unknown): Plan {
  const otherId = checkPair(uid, userId);
  return {
    reads: pairPaths(uid, otherId),
    decide(read, out) {
      const { minePath, theirsPath, mine, theirs } = readPair(read, uid, otherId);
      const refusedAt = ctx.now();
      out.set(minePath, { ...(mine ?? { userRef: ctx.ref(`users/${otherId}`), createdAt: refusedAt }), status: REFUSED, refusedById: uid, refusedAt });
      if (theirs && (theirs.status === RECEIVED || theirs.status === ACCEPTED)) {
        out.set(theirsPath, { ...theirs, status: REFUSED, refusedById: uid, refusedAt });
      }
      closePair(out, uid, otherId, mine?.conversationId ?? theirs?.conversationId, uid);
    },
  };
}

/**
 * Takes back the caller's last invitation or hiding, within the undo window and while the other
 * side has not answered: a SENT record goes with the other's RECEIVED copy; a REFUSED record made
 * by the caller goes, or becomes RECEIVED again when the other's invitation still stands.
 * Anything the other side has since decided (accepted, refused, a conversation) is kept.
 */
export function undoDecision(ctx: PlanContext, uid: string, userId: unknown): Plan {
  const otherId = checkPair(uid, userId);
  return {
    reads: pairPaths(uid, otherId),
    decide(read, out) {
      const { minePath, theirsPath, mine, theirs } = readPair(read, uid, otherId);
      const refuse = () => new FunctionError('failed-precondition', 'This decision can no longer be undone.');
      const recent = (at: unknown) => typeof at === 'number' && ctx.now() - at <= UNDO_ACCEPTED_FOR_MS;
      if (mine?.status === SENT) {
        if (!recent(mine.createdAt) || (theirs && theirs.status !== RECEIVED)) throw refuse();
        out.delete(minePath);
        if (theirs) out.delete(theirsPath);
        return;
      }
      if (mine?.status === REFUSED && mine.refusedById === uid && recent(mine.refusedAt)) {
        if (!theirs) return out.delete(minePath);
        if (theirs.status !== SENT) throw refuse();
        const restored: Doc = { ...mine, status: RECEIVED };
        delete restored.refusedById;
        delete restored.refusedAt;
        return out.set(minePath, restored);
      }
      throw refuse();
    },
  };
}

/** Both documents of an accepted pair become REFUSED; the conversation and its messages stay. */
export function removeConversation(ctx: PlanContext, uid: string, userId: unknown): Plan {
  const otherId = checkPair(uid, userId);
  return {
    reads: pairPaths(uid, otherId),
    decide(read, out) {
      const { minePath, theirsPath, mine, theirs } = readPair(read, uid, otherId);
      if (mine?.status !== ACCEPTED) throw new FunctionError('failed-precondition', 'There is no conversation with this user.');
      const refusedAt = ctx.now();
      out.set(minePath, { ...mine, status: REFUSED, refusedById: uid, refusedAt });
      if (theirs) out.set(theirsPath, { ...theirs, status: REFUSED, refusedById: uid, refusedAt });
      closePair(out, uid, otherId, mine.conversationId, uid);
    },
  };
}

/**
 * Attaches the text to the other user's invitation from the caller. Silently nothing when the
 * other user has refused the caller (the caller must not learn it).
 */
export function sendIntroMessage(uid: string, userId: unknown, text: string): Plan {
  const otherId = checkPair(uid, userId);
  return {
    reads: pairPaths(uid, otherId),
    decide(read, out) {
      const { theirsPath, theirs } = readPair(read, uid, otherId);
      if (theirs?.status === REFUSED) return;
      if (theirs?.status !== RECEIVED && theirs?.status !== ACCEPTED) {
        throw new FunctionError('failed-precondition', 'Invite this user before sending a message.');
      }
      out.set(theirsPath, { ...theirs, introMessage: text });
    },
  };
}

/** The callables a client may make, by the name the app calls. */
export const CALLABLE_PLANS = {
  sendInvitation: (ctx: PlanContext, uid: string, userId: unknown) => sendInvitation(ctx, uid, userId, { asClient: true }),
  acceptInvitation,
  unfriend,
  undoDecision,
} as const;
export type CallableName = keyof typeof CALLABLE_PLANS;
export const CALLABLE_FUNCTIONS = Object.keys(CALLABLE_PLANS) as CallableName[];
