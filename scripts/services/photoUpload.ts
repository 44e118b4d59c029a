import { pickPhoto } from '../platform/photoPicker';
import { uploadUserPhoto } from './CloudAccess';

export { NOT_AN_IMAGE, USER_CANCELLED } from '../platform/photoPicker';

// The last component of a local path: everything after the last "/" or "\".
export function fileNameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

/** Picks, crops and uploads one photo; resolves to its download address. */
export async function pickAndUploadPhoto(): Promise<string> {
  const photo = await pickPhoto();
  return uploadUserPhoto({ fileName: photo.fileName ?? fileNameOf(photo.uri), uri: photo.uri });
}
