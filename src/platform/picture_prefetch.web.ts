const asked = new Set<string>();

/**
 * Starts fetching a picture a screen is about to show, so it is on its way while the screen is
 * still being drawn (the page's own image cache hands it to the screen's <img>).
 */
export function prefetchPicture(address: string): void {
  if (!/^https?:\/\//i.test(address) || asked.has(address)) return;
  asked.add(address);
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
}
