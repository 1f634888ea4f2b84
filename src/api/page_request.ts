/**
 * The request the page itself started for `url`, taken over once. The phone has no page:
 * every request is the app's own.
 */
export function adoptPageRequest(url: string): Promise<Response> | undefined {
  void url;
  return undefined;
}
