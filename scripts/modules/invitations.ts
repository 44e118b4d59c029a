import { createReducer, createSelector, type UnknownAction } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import { ApiClient } from '../services/ApiClient';
import {
  acceptInvitation as callAcceptInvitation,
  documents,
  DOCUMENTS,
  FIELDS,
  getUserId,
  sendInvitation as callSendInvitation,
  undoDecision as callUndoDecision,
  unfriend as callUnfriend,
} from '../services/CloudAccess';
import { DocumentRef, type DocumentData, type DocumentSnapshot, type Unsubscribe } from '../services/cloud/types';
import { EventLog } from '../services/EventLog';
import { requestActions } from '../store/requestActions';
import type { AppDispatch, GetState } from '../store/types';
import { INVITATION_STATUS } from '../utils';
import type { UserRecord } from './auth';
import { setConversationsLoading } from './conversations';
import {
  decisionMapsRead,
  decisionUndone,
  ignored,
  introMessageSent,
  invitationAccepted,
  invitationError,
  invitationRefused,
  invitationsCounted,
  invitationSent,
  resetInvitations,
  type DecisionMap,
  type UserIdMap,
} from './invitationActions';
import { failureReason } from './failures';
import { displayMessage, MESSAGE_TYPES } from './messaging';
import { askNotifications } from './notifications';
import { outcomeKey, withBusy, withOutcome } from './outcomes';

// A received invitation as the lists show it: the sender, the pair's statistics and the invitation itself.
export type InvitationEntry = UserRecord & {
  /**
   * Null when the statistics reply had no entry at this sender's position.
   */
  stats: Record<string, unknown> | null;
  /**
   * The invitation's own fields without the sender reference; an empty object when no invitation
   * carries the sender's id.
   */
  invitation: DocumentData;
};

export interface InvitationsState {
  /**
   * Null until a first fetch succeeds; an empty array means that the fetch found no sender to
   * show.
   */
  list: InvitationEntry[] | null;
  /**
   * Set before the statistics are requested, so it can be ahead of `list` while a fetch runs or
   * after it failed.
   */
  numberOfInvitations: number;
  /**
   * This map and the other id maps are used as sets: a user id is present with `true`, and taking
   * a mark back deletes the key.
   */
  sent: UserIdMap;
  ignored: UserIdMap;
  accepted: UserIdMap;
  refused: UserIdMap;
  loading: boolean;
  introMessages: UserIdMap;
}

export const initialState: InvitationsState = {
  list: null,
  numberOfInvitations: 0,
  sent: {},
  ignored: {},
  accepted: {},
  refused: {},
  loading: false,
  introMessages: {},
};

export {
  decisionUndone,
  ignored,
  invitationAccepted,
  invitationError,
  invitationRefused,
  invitationSent,
  resetInvitations,
  type DecisionMap,
} from './invitationActions';

export type UserStats = { userId?: string; score?: { value?: number | null }; categoriesScores?: Record<string, unknown> } & Record<string, unknown>;

// The agreement of the signed-in user with each given user, in the order of the ids.
export const fetchUsersStats = (userIds: string[]) => async (_dispatch: AppDispatch, getState: GetState) => {
  // The local answers go along with the ids. Only the outer array is checked; the entries are
  // passed on as they came.
  const { data } = await ApiClient.getUsersStats({ userIds, answers: getState().answers.list });
  if (!Array.isArray(data)) throw new Error('The statistics could not be read.');
  return data as UserStats[];
};

export const usersStatsKey = (reader: string) => outcomeKey<UserStats[]>(`usersStats/${reader}`);

// The statistics for one reader on screen (keyed by it: two lists of the same users stand apart); a failure is
// logged and shows no notice.
export const readUsersStats = (reader: string, userIds: string[]) =>
  withOutcome(usersStatsKey(reader), async (dispatch) => {
    try {
      return await dispatch(fetchUsersStats(userIds));
    } catch (error) {
      console.log('Error while fetching users stats', error);
      return null;
    }
  });

// The last decision call per user, so that an undo reaches the back end after it.
const pendingDecisions = new Map<string, Promise<unknown>>();
/**
 * Two promises come out of one call. The map gets a version that cannot reject, so whoever waits
 * for it learns only that the call is over; the caller gets the original and still has to handle
 * its failure.
 */
const tracked = <T>(userId: string, call: Promise<T>): Promise<T> => {
  const settled = call.catch(() => undefined);
  pendingDecisions.set(userId, settled);
  void settled.then(() => {
    // A second decision on the same user may have replaced the entry while the first call was
    // running. Comparing the promise keeps the first call's end from removing the second one's
    // entry.
    if (pendingDecisions.get(userId) === settled) pendingDecisions.delete(userId);
  });
  return call;
};

/**
 * The cloud session's id comes first, the stored user second; null means that neither knows who is
 * signed in.
 */
const ownId = (getState: GetState): string | null => getUserId() ?? getState().auth.user?.id ?? null;

// A decision the back end did not take: its mark is taken back (the user is unhandled again, the card comes back
// on top) and the person is told why, whatever the notice flag says: that flag is for successes only.
const NOT_SAVED = { sent: 'failures.invitationNotSent', ignored: 'failures.hideNotSaved', accepted: 'failures.acceptNotSaved', refused: 'failures.refuseNotSaved' } as const;

const takeBack = (dispatch: AppDispatch, object: DecisionMap, userId: string, error: unknown, key: (typeof NOT_SAVED)[DecisionMap] = NOT_SAVED[object]) => {
  dispatch(invitationError(object, userId));
  // It replaces a success notice shown before the back end answered.
  void dispatch(displayMessage({ text: translate(key, { reason: failureReason(error) }), replace: true }));
};

const logEvent = (action: string, fromId: string | null, toId: string) => {
  // Neither awaited nor allowed to reject, so a failing log cannot hold up or break a decision.
  void EventLog.event('invitations', action, { fromId, toId }).catch(() => undefined);
};

// First start after a sign-in: the device forgot its decisions, the cloud documents still hold them.
export const rebuildDecisionMaps = () => async (dispatch: AppDispatch, getState: GetState) => {
  const uid = ownId(getState);
  if (!uid) return;
  try {
    // Each document's id becomes a key of the decision maps, which the rest of the module reads by
    // the other user's id.
    const all = await documents().getAll(DOCUMENTS.invitations(uid));
    const accepted: UserIdMap = {};
    const refused: UserIdMap = {};
    for (const invitation of all) {
      const status = invitation.data?.[FIELDS.status];
      if (status === INVITATION_STATUS.ACCEPTED) {
        accepted[invitation.id] = true;
      } else if (status === INVITATION_STATUS.REFUSED) {
        refused[invitation.id] = true;
        // An invitation this user first accepted and later refused belongs in both maps. With
        // status REFUSED and `acceptedById` equal to `uid`, the id is marked twice; with another
        // `acceptedById` it is marked as refused only.
        if (invitation.data?.[FIELDS.acceptedById] === uid) accepted[invitation.id] = true;
      }
    }
    dispatch(decisionMapsRead({ accepted, refused }));
  } catch (error) {
    // A failed read leaves both maps as they were, and the caller gets no error.
    console.log('Error while rebuilding the invitation decisions', error);
  }
};

const withoutUserRef = (data: DocumentData | null): DocumentData => {
  // Works on a copy, because deleting the field directly would change the snapshot that the caller
  // still holds. The reference is a class instance, which does not belong among the plain data of
  // a Redux store.
  const fields: DocumentData = { ...(data ?? {}) };
  delete fields[FIELDS.userRef];
  return fields;
};

const createdAtOf = (entry: InvitationEntry) => {
  // An invitation without a numeric date counts as 0 and so ends up after the dated ones.
  const value = entry.invitation[FIELDS.createdAt];
  return typeof value === 'number' ? value : 0;
};

const readSender = (invitation: DocumentSnapshot): Promise<DocumentSnapshot | null> => {
  const ref = invitation.data?.[FIELDS.userRef];
  // An invitation without a usable reference has no sender to show.
  return ref instanceof DocumentRef ? documents().get(ref.path) : Promise.resolve(null);
};

// Dispatched by the request stage.
export const invitationsFetch = requestActions<{ list: InvitationEntry[] }>('INVITATIONS');

// Builds the list of received invitations from one result of the live query.
export const fetchInvitations = (invitations: DocumentSnapshot[]) =>
  invitationsFetch.call(async (dispatch) => {
    // The reads run side by side, and one rejected read fails the whole fetch. Senders whose
    // document is gone are dropped here: three invitations with one deleted sender leave two
    // entries and a count of 2.
    const senders = (await Promise.all(invitations.map(readSender))).filter(
      (sender): sender is DocumentSnapshot & { data: DocumentData } => !!sender && sender.exists && !!sender.data,
    );
    // Dispatched before the statistics request, so the count is up to date even when that request
    // fails.
    dispatch(invitationsCounted(senders.length));
    if (senders.length === 0) return { list: [] };

    const { data } = await ApiClient.getUsersStats({ userIds: senders.map((sender) => sender.id) });
    if (!Array.isArray(data)) throw new Error('The statistics of the senders could not be read.');

    // Statistics are matched by position: `data[1]` belongs to the second id sent. The list may
    // therefore be sorted only after this step. A reply that is too short gives null for the
    // remaining senders.
    const list = senders.map((sender, index): InvitationEntry => {
      // Relies on an invitation having the same id as its sender's document.
      const invitation = invitations.find((candidate) => candidate.id === sender.id);
      return {
        ...sender.data,
        id: sender.id,
        stats: (data[index] as Record<string, unknown> | undefined) ?? null,
        invitation: withoutUserRef(invitation?.data ?? null),
      };
    });
    // Newest first: dates 100, 300 and none come out as 300, 100, none.
    list.sort((a, b) => createdAtOf(b) - createdAtOf(a));
    return { list };
  });

/**
 * Shared by the whole module, so at most one live query is kept here at a time.
 */
let invitationsListener: Unsubscribe | null = null;

/**
 * Can be called again, for instance after the user changed: the previous query is closed before
 * the id is looked up. Without a signed-in user the call therefore just stops listening.
 */
export const listenToInvitations = () => (dispatch: AppDispatch, getState: GetState) => {
  // Not awaited; the listener starts while the maps are still being rebuilt, and the reducer
  // merges the result whenever it arrives.
  if (getState().common.numberOfLogins === 1) void dispatch(rebuildDecisionMaps());
  invitationsListener?.();
  invitationsListener = null;
  const uid = ownId(getState);
  if (!uid) return;
  // Only invitations with status RECEIVED are watched, and each result of the query rebuilds the
  // complete list rather than patching it.
  invitationsListener = documents().onQuery(
    DOCUMENTS.invitations(uid),
    { field: FIELDS.status, value: INVITATION_STATUS.RECEIVED },
    (received) => void dispatch(fetchInvitations(received)),
    (error) => console.log('Error while listening to invitations', error),
  );
};

export const sendInvitation =
  (userId: string, notice = true) =>
  async (dispatch: AppDispatch, getState: GetState) => {
    if (notice) {
      dispatch(displayMessage({ text: translate('invitationSent'), type: MESSAGE_TYPES.SUCCESS, replace: true }));
    }
    logEvent('send', ownId(getState), userId);
    dispatch(invitationSent(userId));
    let sent = true;
    try {
      await tracked(userId, callSendInvitation({ userId }));
    } catch (error) {
      console.log('Error while sending invitation', error);
      takeBack(dispatch, 'sent', userId, error);
      sent = false;
    }
    void dispatch(askNotifications());
    return sent;
  };

export const CONVERSATIONS_SETTLE_MS = 1000;

export const acceptInvitation = (userId: string) => async (dispatch: AppDispatch, getState: GetState) => {
  logEvent('accept', ownId(getState), userId);
  dispatch(setConversationsLoading(true));
  dispatch(invitationAccepted(userId));
  try {
    await callAcceptInvitation({ userId });
  } catch (error) {
    console.log('Error while accepting invitation', error);
    takeBack(dispatch, 'accepted', userId, error);
    // Nothing is coming for the conversations list to wait for.
    dispatch(setConversationsLoading(false));
    return;
  }
  // The live query of the conversations needs a moment to bring the new one.
  setTimeout(() => dispatch(setConversationsLoading(false)), CONVERSATIONS_SETTLE_MS);
};

// Refusing an invitation and hiding a user both end any contact through "unfriend".
const endContact =
  (options: { eventAction: string; mark: (userId: string) => UnknownAction; object: DecisionMap }) =>
  (userId: string, notice = true) =>
  async (dispatch: AppDispatch, getState: GetState) => {
    if (notice) {
      dispatch(displayMessage({ text: translate('userHidden'), type: MESSAGE_TYPES.INFO, replace: true }));
    }
    logEvent(options.eventAction, ownId(getState), userId);
    dispatch(options.mark(userId));
    try {
      await tracked(userId, callUnfriend({ userId }));
    } catch (error) {
      console.log(`Error while ${options.eventAction === 'refuse' ? 'refusing invitation' : 'hiding user'}`, error);
      takeBack(dispatch, options.object, userId, error);
      return false;
    }
    return true;
  };

export const refuseInvitation = endContact({ eventAction: 'refuse', mark: invitationRefused, object: 'refused' });
export const ignore = endContact({ eventAction: 'ignored', mark: ignored, object: 'ignored' });

// The conversation leaves the list at once and the server's answer goes back to the caller; a refusal brings the
// conversation back and says why (the person was not hidden).
export const removeConversation = (userId: string) => async (dispatch: AppDispatch) => {
  dispatch(invitationRefused(userId));
  try {
    return await ApiClient.post('/conversations/remove', { userId });
  } catch (error) {
    console.log('Error while removing conversation', error);
    takeBack(dispatch, 'refused', userId, error, NOT_SAVED.ignored);
    return null;
  }
};

export const introMessageKey = (userId: string) => `introMessage/${userId}`;

// Marked sent only once the server took it; a failure shows the error and leaves the form to try again.
// Busy under `introMessageKey(userId)` until the server answers; not sent twice meanwhile.
export const sendIntroMessage = (userId: string, text: string) =>
  withBusy(introMessageKey(userId), async (dispatch) => {
    try {
      await ApiClient.post('/send-intro-message', { userId, text });
    } catch (error) {
      console.log('Error while sending intro message', error);
      void dispatch(displayMessage({ text: error instanceof Error ? error.message : String(error) }));
      return false;
    }
    dispatch(introMessageSent(userId));
    return true;
  });

// Takes back the invitation or hiding of a user; true when the back end agreed.
export const undoDecision = (userId: string) => async (dispatch: AppDispatch): Promise<boolean> => {
  // Undoing right after sending would otherwise let the undo overtake the send. With nothing
  // pending this awaits `undefined`, and a failed decision does not throw here because `tracked`
  // stored the caught promise.
  await pendingDecisions.get(userId);
  try {
    await callUndoDecision({ userId });
  } catch (error) {
    console.log('Error while undoing a decision', error);
    dispatch(displayMessage({ text: translate('cardsScreen.undoRefused'), type: MESSAGE_TYPES.INFO, replace: true }));
    return false;
  }
  // Reached only once the back end agreed; after a refusal the marks stay as they are.
  dispatch(decisionUndone(userId));
  return true;
};

type WithInvitations = { invitations: InvitationsState };

// What this user did about one other user, as a profile shows it.
export const selectInvited = (state: WithInvitations, userId: string) => state.invitations.sent[userId] === true;
export const selectHidden = (state: WithInvitations, userId: string) => state.invitations.ignored[userId] === true;
export const selectIntroMessageSent = (state: WithInvitations, userId: string) => state.invitations.introMessages[userId] === true;

/**
 * One shared array, so the selector gives the same reference for a missing list even when the maps
 * change, and components comparing by reference need not render again.
 */
const EMPTY: InvitationEntry[] = [];

export const getVisibleInvitations = createSelector(
  [(state: WithInvitations) => state.invitations.list, (state: WithInvitations) => state.invitations.accepted, (state: WithInvitations) => state.invitations.refused],
  (list, accepted, refused) => {
    if (!list) return EMPTY;
    // With no decisions the stored array itself is returned, which keeps its reference. Otherwise
    // a list of users a and b with `accepted` holding b gives just a.
    if (Object.keys(accepted).length === 0 && Object.keys(refused).length === 0) return list;
    return list.filter((entry) => !accepted[entry.id] && !refused[entry.id]);
  },
);

// Every user this user already decided about.
export const selectAllInvitations = createSelector(
  [
    (state: WithInvitations) => state.invitations.sent,
    (state: WithInvitations) => state.invitations.ignored,
    (state: WithInvitations) => state.invitations.accepted,
    (state: WithInvitations) => state.invitations.refused,
  ],
  (sent, ignoredUsers, accepted, refused): UserIdMap => ({ ...sent, ...ignoredUsers, ...accepted, ...refused }),
);

/**
 * Changes the Immer draft in place and returns nothing, as a case reducer must when it mutates.
 * Marking the same user twice has no further effect.
 */
const mark = (map: UserIdMap, { payload }: { payload: { userId: string } }) => {
  map[payload.userId] = true;
};

export default createReducer(initialState, (builder) => {
  builder
    .addCase(invitationSent, (state, action) => mark(state.sent, action))
    .addCase(ignored, (state, action) => mark(state.ignored, action))
    .addCase(invitationAccepted, (state, action) => mark(state.accepted, action))
    .addCase(invitationRefused, (state, action) => mark(state.refused, action))
    .addCase(introMessageSent, (state, action) => mark(state.introMessages, action))
    .addCase(decisionUndone, (state, action) => {
      // The payload here is the bare user id, not an object as for the marks. Only sent and
      // ignored are cleared; accepted and refused are left alone.
      delete state.sent[action.payload];
      delete state.ignored[action.payload];
    })
    .addCase(invitationError, (state, { payload: { object, userId } }) => {
      delete state[object][userId];
    })
    .addCase(decisionMapsRead, (state, { payload: { accepted, refused } }) => {
      // Merges instead of replacing, because the user may decide something while the cloud
      // documents are being read. Cloud marks for a and a local mark for b give a and b, and the
      // local entry wins for a shared key.
      state.accepted = { ...accepted, ...state.accepted };
      state.refused = { ...refused, ...state.refused };
    })
    .addCase(invitationsCounted, (state, action) => {
      state.numberOfInvitations = action.payload;
    })
    .addCase(invitationsFetch.request, (state) => {
      state.loading = true;
    })
    .addCase(invitationsFetch.success, (state, { payload }) => {
      state.list = payload.list;
      state.loading = false;
    })
    // A failed fetch keeps the previous list; it must not leave the fetch looking under way.
    .addCase(invitationsFetch.failure, (state) => {
      state.loading = false;
    })
    .addCase(resetInvitations, () => initialState);
});
