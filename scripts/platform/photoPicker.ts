import { Platform } from 'react-native';

export const USER_CANCELLED = 'User cancelled image selection';
// The chosen file could not be read as an image (on the web the chooser lets any file through).
export const NOT_AN_IMAGE = 'The chosen file is not an image';

// Profile photos are portrait 2:3, stored at this size.
export const PHOTO_WIDTH = 600;
export const PHOTO_HEIGHT = 900;
export const PHOTO_QUALITY = 0.8;

export interface PickedPhoto {
  // Local address of the cropped JPEG (a file path on phones, a blob: address on the web).
  uri: string;
  // Given only where the address has no file name of its own (the web).
  fileName?: string;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

// The largest centred 2:3 portrait rectangle of an image.
export function portraitCrop(width: number, height: number): CropRect {
  const ratio = PHOTO_WIDTH / PHOTO_HEIGHT;
  const cropWidth = Math.min(width, Math.round(height * ratio));
  const cropHeight = Math.min(height, Math.round(cropWidth / ratio));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

// The picked file's name with the extension of what we store: the image is always re-encoded as JPEG.
const jpegName = (name: string | null | undefined) => `${(name ?? '').split('.')[0] || 'photo'}.jpg`;

/**
 * Opens the gallery (the browser's file chooser on the web), lets the user crop on phones, and
 * returns the photo as a 600 × 900 JPEG. Fails with USER_CANCELLED when nothing was chosen.
 */
export async function pickPhoto(): Promise<PickedPhoto> {
  // Fetched when a photo is first picked: the start-up code does without them.
  const [{ launchImageLibraryAsync }, { manipulateAsync, SaveFormat }] = await Promise.all([
    import('expo-image-picker'),
    import('expo-image-manipulator'),
  ]);
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [2, 3],
    quality: PHOTO_QUALITY,
  }).catch((error: unknown) => {
    // The web picker refuses a file of another type with an English text of its own.
    if (error instanceof Error && /unsupported file type/i.test(error.message)) throw new Error(NOT_AN_IMAGE);
    throw error;
  });
  const asset = result.canceled ? null : result.assets[0];
  if (!asset) throw new Error(USER_CANCELLED);
  if (asset.mimeType && !asset.mimeType.startsWith('image/')) throw new Error(NOT_AN_IMAGE);

  // The iOS cropper is square and the web has none: the centred portrait part is kept either way.
  const actions = [];
  if (asset.width > 0 && asset.height > 0) actions.push({ crop: portraitCrop(asset.width, asset.height) });
  actions.push({ resize: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT } });
  let photo;
  try {
    photo = await manipulateAsync(asset.uri, actions, { compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  } catch (error) {
    // The web decoder rejects with whatever it had (a canvas element), not an error to show.
    console.log('Error while reading a picked photo', error);
    throw new Error(NOT_AN_IMAGE);
  }

  return Platform.OS === 'web' ? { uri: photo.uri, fileName: jpegName(asset.fileName) } : { uri: photo.uri };
}
