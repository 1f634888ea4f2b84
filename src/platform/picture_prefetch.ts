/** Starts fetching a picture a screen is about to show. The phone's picture library fetches on first draw. */
export function prefetchPicture(_address: string): void {}
