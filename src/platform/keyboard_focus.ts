import { requireOptionalNativeModule } from 'expo';
import { Keyboard } from 'react-native';

import { blurShownPages } from './web_view/web_view_focus';

// Our own small native module (modules/soft-keyboard): a field of a web page opens the
// soft keyboard through its web view, and only the input method manager closes it.
type SoftKeyboard = { hide(): Promise<void> };

/** Drops the screen's keyboard focus: our inputs', and that of fields inside web pages. */
export function dropKeyboardFocus(): void {
  blurShownPages();
  Keyboard.dismiss();
  requireOptionalNativeModule<SoftKeyboard>('SoftKeyboard')
    ?.hide()
    .catch(() => undefined);
}
