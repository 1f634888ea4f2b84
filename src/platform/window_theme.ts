/** The phone draws its own status bar over the app bar: nothing to tell it. */
export function setWindowTheme(_color: number): void {}
