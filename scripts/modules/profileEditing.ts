import { deleteUserPhoto } from '../services/CloudAccess';
import { importInstagramPhotos } from '../services/InstagramClient';
import { translate } from '../i18n';
import { NOT_AN_IMAGE, pickAndUploadPhoto, USER_CANCELLED } from '../services/photoUpload';
import type { AppDispatch } from '../store/types';
import { updateUser } from './auth';
import { failureReason } from './failures';
import { displayMessage } from './messaging';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// What a person reads when a photo could not be added: never the raw value a platform piece rejected with.
export function photoFailureText(error: unknown): string {
  // A rejection that is no error at all comes from the image decoders (the web one rejects with its canvas).
  if (!(error instanceof Error) || error.message === NOT_AN_IMAGE || /^\[object /.test(error.message)) return translate('failures.notAnImage');
  return error.message || failureReason(error);
}

/** Picks, crops and uploads a photo; resolves to its address, or null when cancelled or failed (with a notice). */
export const addProfilePhoto = () => async (dispatch: AppDispatch): Promise<string | null> => {
  try {
    return await pickAndUploadPhoto();
  } catch (error) {
    if (messageOf(error) !== USER_CANCELLED) {
      console.log('Error while uploading a photo', error);
      void dispatch(displayMessage({ text: photoFailureText(error) }));
    }
    return null;
  }
};

/** Picks, crops and uploads one photo for a form; fails as the upload does (USER_CANCELLED when the picker was closed). */
export const uploadPhoto = () => async (): Promise<string> => pickAndUploadPhoto();

export { NOT_AN_IMAGE, USER_CANCELLED };

// The login window's address and how to read where it went, for the Instagram import.
export { authorizeUrl, instagramRedirectOrigin, readRedirect, type RedirectOutcome } from '../services/InstagramClient';

export const saveProfilePhotos = (photos: string[]) => updateUser({ photos });

/** Saves the photos without the removed one, then lets storage drop its file (kept while a document still names it). */
export const removeProfilePhoto = (photos: string[], removed: string) => async (dispatch: AppDispatch) => {
  await dispatch(updateUser({ photos }));
  try {
    await deleteUserPhoto(removed);
  } catch (error) {
    console.log('Error while deleting a photo', error);
  }
};

/** Imports the Instagram photos for the code of the login; true once they are saved. */
export const importInstagram = (code: string) => async (dispatch: AppDispatch): Promise<boolean> => {
  try {
    const photos = await importInstagramPhotos(code);
    await dispatch(updateUser({ instagramPhotos: photos }));
    return true;
  } catch (error) {
    console.log('Error while importing the Instagram photos', error);
    void dispatch(displayMessage({ text: messageOf(error) }));
    return false;
  }
};

export const clearInstagramPhotos = () => updateUser({ instagramPhotos: null });
