// Browsers give a page no control over the screen's brightness.

export async function raiseBrightness(): Promise<void> {}

export async function restoreBrightness(): Promise<void> {}
