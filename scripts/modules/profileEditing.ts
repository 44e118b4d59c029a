import { deleteUserPhoto } from '../services/CloudAccess';
import { importInstagramPhotos } from '../services/InstagramClient';
import { translate } from '../i18n';
import { NOT_AN_IMAGE, pickAndUploadPhoto, USER_CANCELLED } from '../services/photoUpload';
import type { AppDispatch } from '../store/types';
import { updateUser } from './auth';
import { failureReason } from './failures';
import { displayMessage } from './messaging';
import { withBusy } from './outcomes';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// What a person reads when a photo could not be added: never the raw value a platform piece rejected with.
export function photoFailureText(error: unknown): string {
  // A rejection that is no error at all comes from the image decoders (the web one rejects with its canvas).
  if (!(error instanceof Error) || error.message === NOT_AN_IMAGE || /^\[object /.test(error.message)) return translate('failures.notAnImage');
  return error.message || failureReason(error);
}

// Picks, crops and uploads a photo; resolves to its address, or null when cancelled or failed (with the notice
// `failureText` gives).
const pickPhoto = async (dispatch: AppDispatch, failureText: (error: unknown) => string): Promise<string | null> => {
  try {
    return await pickAndUploadPhoto();
  } catch (error) {
    console.log('Error while uploading a photo', error);
    if (messageOf(error) !== USER_CANCELLED) void dispatch(displayMessage({ text: failureText(error) }));
    return null;
  }
};

/** Picks, crops and uploads a photo; resolves to its address, or null when cancelled or failed (with a notice). */
export const addProfilePhoto = () => (dispatch: AppDispatch) => pickPhoto(dispatch, photoFailureText);

// Fixed text, the same in every locale.
export const PHOTO_UPLOAD_ERROR = "Erreur pendant l'envoie de votre photo.\nRéessayer plus tard.";

export const photoSlotKey = (slot: string) => `photoSlot/${slot}`;

// A photo for a form's slot, handed to `onPhoto` once uploaded; busy under `photoSlotKey(slot)` meanwhile.
// A file that is not an image is the person's to fix, in their language; any other failure shows the fixed text.
export const addSlotPhoto = (slot: string, onPhoto: (address: string) => void) =>
  withBusy(photoSlotKey(slot), async (dispatch) => {
    const address = await pickPhoto(dispatch, (error) => (messageOf(error) === NOT_AN_IMAGE ? photoFailureText(error) : PHOTO_UPLOAD_ERROR));
    if (address === null) return false;
    onPhoto(address);
    return true;
  });

export { NOT_AN_IMAGE, USER_CANCELLED };

// The login window's address and how to read where it went, for the Instagram import.
export { authorizeUrl, instagramRedirectOrigin, readRedirect, type RedirectOutcome } from '../services/InstagramClient';

export const saveProfilePhotos = (photos: string[]) => updateUser({ photos });

export const profilePhotoKey = (cell: string) => `profilePhoto/${cell}`;

// A photo added in a cell of the profile's grid: uploaded, put in place by `place` (given the address once the
// upload ends, which may be after other edits; it answers the photos to save), then saved; busy under
// `profilePhotoKey(cell)` until then.
export const addPhotoInCell = (cell: string, place: (address: string) => string[]) =>
  withBusy(profilePhotoKey(cell), async (dispatch) => {
    const address = await dispatch(addProfilePhoto());
    if (!address) return false;
    await dispatch(saveProfilePhotos(place(address)));
    return true;
  });

/** Saves the photos without the removed one, then lets storage drop its file (kept while a document still names it). */
export const removeProfilePhoto = (photos: string[], removed: string) => async (dispatch: AppDispatch) => {
  await dispatch(updateUser({ photos }));
  try {
    await deleteUserPhoto(removed);
  } catch (error) {
    console.log('Error while deleting a photo', error);
  }
};

export const INSTAGRAM_IMPORT = 'instagramImport';

/** Imports the Instagram photos for the code of the login; true once they are saved. Busy under INSTAGRAM_IMPORT. */
export const importInstagram = (code: string) =>
  withBusy(INSTAGRAM_IMPORT, async (dispatch) => {
    try {
      const photos = await importInstagramPhotos(code);
      await dispatch(updateUser({ instagramPhotos: photos }));
      return true;
    } catch (error) {
      console.log('Error while importing the Instagram photos', error);
      void dispatch(displayMessage({ text: messageOf(error) }));
      return false;
    }
  });

export const clearInstagramPhotos = () => updateUser({ instagramPhotos: null });
