/**
 * The installed web app's title bar (and the browser's toolbar on a phone) takes the page's
 * theme colour: the event's app bar colour once the event is known, not the build's grey.
 */
export function setWindowTheme(color: number): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta === null) return;
  // An app bar with some transparency shows over white: the bar as seen.
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  const over = (v: number) => Math.round(v * a + 255 * (1 - a));
  const rgb = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].map(over);
  meta.setAttribute('content', '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join(''));
}
