// Which origins' pictures post HTML may show. Apart from the sanitiser so that the app's start-up can name
// the API's origin without loading the sanitiser, which the sign-in screens never need.

/** Origins of the server's pictures besides the page's own: the API base's (`trustPicturesFrom`). */
const pictureOrigins = new Set<string>();
const changeListeners: (() => void)[] = [];

/**
 * Counts `address`'s origin as the server's own for the pictures of post HTML. The app calls it with the API
 * base once it knows it: expression icons are whole addresses on the server that answers the API, which
 * need not be the one that served the app.
 */
export function trustPicturesFrom(address: string): void {
  const origin = new URL(address, document.baseURI).origin;
  if (pictureOrigins.has(origin)) return;
  pictureOrigins.add(origin);
  for (const listener of changeListeners) listener();
}

/** Whether pictures from `origin` (besides the page's own) count as the server's. */
export function isTrustedPictureOrigin(origin: string): boolean {
  return pictureOrigins.has(origin);
}

/** Calls `listener` whenever an origin is trusted: what was decided under the old ones may now differ. */
export function onPictureTrustChange(listener: () => void): void {
  changeListeners.push(listener);
}
