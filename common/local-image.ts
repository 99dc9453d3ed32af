// Local pictures (the wallpaper) reach the page through one path of the app's
// origin; both halves derive the request from the stored file address alike.

export const LOCAL_IMAGE_PREFIX = '/local-image';

/** The file part of a file address, as the page asks the host for it; null for any other address. */
export function localImagePath(address: string): string | null {
  if (!/^file:\/\//i.test(address)) return null;
  return address.replace(/^file:\/\/\/?/i, '');
}

/** The address the page loads a picture from: local files go through the host. */
export function localImageSrc(address: string): string {
  const file = localImagePath(address);
  return file === null ? address : `${LOCAL_IMAGE_PREFIX}?path=${encodeURIComponent(file)}`;
}
