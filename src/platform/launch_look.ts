/** The phone shows the landing screen from its first frame: nothing to drop. */
export function dropLaunchLook(): void {}
