/**
 * Whether the running camera has a torch. The camera library has no query for it on
 * Android; nearly every back camera has one, and switching a missing one does nothing.
 */
export function cameraHasTorch(_area: unknown): boolean {
  return true;
}
