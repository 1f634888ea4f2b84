// Browser: fetch cannot hand a redirect to the page (with 'manual' it gives an opaque
// answer, without its address), so the browser follows them itself, up to twenty.

export async function fetchFollowing(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
