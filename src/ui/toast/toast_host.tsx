/** Android shows toasts itself; nothing to draw. */
export function ToastHost(): null {
  return null;
}
