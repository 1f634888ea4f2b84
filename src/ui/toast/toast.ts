import { ToastAndroid } from 'react-native';

import { maskSecret } from '../../log';

/** A short text at the bottom of the screen. */
export function showToast(text: string): void {
  ToastAndroid.show(maskSecret(text), ToastAndroid.SHORT);
}
