/**
 * The app's start, after the start-up script's own task: compiling that script is one long
 * step, evaluating the page's renderer another; apart, the page paints and answers between.
 */
export function startInTaskOfItsOwn(start: () => void): void {
  setTimeout(start, 0);
}
