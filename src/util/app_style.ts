/** The app-wide palette, 32-bit ARGB; the landing screen replaces both once per run. */
export const AppColor = {
  primary: 0xff303030,
  secondary: 0xffe62e2d,
};

/** ARGB integer to a CSS colour that React Native accepts on both platforms. */
export function argb(color: number): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
