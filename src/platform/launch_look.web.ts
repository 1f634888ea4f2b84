/**
 * The page paints a copy of the landing screen before its scripts arrive (`#launch` in
 * public/index.html). Dropped in the commit that draws the real one, so no frame shows
 * both or neither; the real spinner takes on the copy's turn, so it does not jump.
 */
export function dropLaunchLook(): void {
  const look = document.getElementById('launch');
  if (!look) return;
  const turn = look.querySelector('svg')?.getAnimations()[0]?.currentTime;
  look.remove();
  if (typeof turn !== 'number') return;
  for (const spinner of Array.from(document.querySelectorAll('[role="progressbar"] > *'))) {
    for (const a of spinner.getAnimations()) a.currentTime = turn;
  }
}
