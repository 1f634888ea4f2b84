/**
 * Runs `steps` in order, each in an idle moment of its own, so none of them holds back a
 * frame or a tap; a step that throws does not stop the rest.
 */
export function runWhenIdle(steps: readonly (() => void)[]): void {
  const idle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 2000 })
      : (run: () => void) => setTimeout(run, 0);
  const next = (i: number) => {
    if (i >= steps.length) return;
    idle(() => {
      try {
        steps[i]();
      } catch {
        // The screen's first draw evaluates it again and shows what goes wrong there.
      }
      next(i + 1);
    });
  };
  next(0);
}
