// The first photo address of a user record from the cloud, if any.
export const firstPhotoOf = (user: Record<string, unknown> | null | undefined): string | null => {
  const photos = user?.photos;
  if (!Array.isArray(photos)) return null;
  const first = photos.find((photo): photo is string => typeof photo === 'string' && photo !== '');
  return first ?? null;
};
