import { maskSecret } from '../../log';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** The browser has no system toast: our ToastHost draws it. */
export function showToast(text: string): void {
  const masked = maskSecret(text);
  listeners.forEach((l) => l(masked));
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
