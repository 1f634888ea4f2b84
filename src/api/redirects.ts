// Android: the app follows redirects itself, at most five in a row (the platform's client
// would follow twenty). A longer chain fails as the transport does.

/** The statuses that send a request on to their `Location`. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

export class TooManyRedirectsError extends Error {
  constructor(readonly url: string) {
    super(`More than ${MAX_REDIRECTS} redirects in a row for ${url}`);
    this.name = 'TooManyRedirectsError';
  }
}

/** A GET that follows its redirects (`init.redirect` 'follow') up to the limit. */
export async function fetchFollowing(url: string, init: RequestInit): Promise<Response> {
  if (init.redirect !== 'follow') return fetch(url, init);
  const hop = { ...init, redirect: 'manual' as const };
  let current = url;
  for (let followed = 0; ; followed++) {
    const response = await fetch(current, hop);
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    // A redirect without a place to go is the answer itself.
    if (location === null) return response;
    response.body?.cancel().catch(() => undefined);
    if (followed === MAX_REDIRECTS) throw new TooManyRedirectsError(url);
    current = new URL(location, current).href;
  }
}
