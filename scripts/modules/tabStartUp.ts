import { translate } from '../i18n';
import { ROUTES } from '../navigation/routes';
import type { AppDispatch, GetState } from '../store/types';
import { keepSendingUnsavedAnswers } from './answers';
import { initFilters } from './filters';
import { listenToInvitations } from './invitations';
import { displayMessage, MESSAGE_TYPES } from './messaging';

export const NO_PHOTO_NOTICE_MS = 10_000;

const hasPhotos = (photos: unknown) => Array.isArray(photos) && photos.length > 0;

// A user without a photo is hidden from others: tell them, and lead to their profile.
export const warnIfNoPhotos = () => (dispatch: AppDispatch, getState: GetState) => {
  const { user } = getState().auth;
  if (!user || hasPhotos(user.photos)) return;
  dispatch(
    displayMessage({
      text: translate('authScreen.noPhotos'),
      type: MESSAGE_TYPES.INFO,
      duration: NO_PHOTO_NOTICE_MS,
      redirect: ROUTES.MY_PROFILE,
    }),
  );
};

// Run each time the tab screens appear, so again after every new sign-in.
export const startTabs = () => (dispatch: AppDispatch) => {
  void dispatch(initFilters());
  dispatch(listenToInvitations());
  dispatch(warnIfNoPhotos());
  dispatch(keepSendingUnsavedAnswers());
};
