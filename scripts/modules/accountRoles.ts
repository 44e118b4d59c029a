import { isDevUser, isOwnerAccount, isReviewer } from '../services/CloudAccess';

// The signed-in account's roles, for widgets; the account cannot change while they are shown.
export const selectIsReviewer = (): boolean => isReviewer();
export const selectSeesStaffTags = (): boolean => isOwnerAccount() || isDevUser();
