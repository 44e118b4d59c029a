import { createAction } from '@reduxjs/toolkit';

// The invitations slice's actions, apart from its thunks: the conversations slice reacts to a refusal too,
// and the invitations slice needs the conversations' loading flag, so neither file imports the other's.

// The maps of users decided about; a failed back-end call takes the mark back from the one named.
export type DecisionMap = 'sent' | 'ignored' | 'accepted' | 'refused';

export type UserIdMap = Record<string, true>;

const withUserId = (userId: string) => ({ payload: { userId } });

export const invitationSent = createAction('INVITATION_SENT', withUserId);
export const ignored = createAction('IGNORE', withUserId);
export const invitationAccepted = createAction('INVITATION_ACCEPTED', withUserId);
export const invitationRefused = createAction('INVITATION_REFUSED', withUserId);
export const introMessageSent = createAction('SEND_INTRO_MESSAGE', withUserId);
export const invitationError = createAction('INVITATION_ERROR', (object: DecisionMap, userId: string) => ({
  payload: { object, userId },
}));
// The decisions kept in the cloud documents, read back after a sign-in.
export const decisionMapsRead = createAction<{ accepted: UserIdMap; refused: UserIdMap }>('SET_ACCEPTED_AND_REFUSED');
export const invitationsCounted = createAction<number>('SET_NUMBER_OF_INVITATIONS');
export const resetInvitations = createAction('RESET_INVITATIONS');
// The back end took the user's invitation or hiding back: the user is unhandled again.
export const decisionUndone = createAction<string>('DECISION_UNDONE');
