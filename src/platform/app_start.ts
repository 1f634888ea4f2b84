/** The app's start: the native app registers its root before its first frame, so at once. */
export function startInTaskOfItsOwn(start: () => void): void {
  start();
}
