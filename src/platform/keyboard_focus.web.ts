import { Keyboard } from 'react-native';

import { blurShownPages } from './web_view/web_view_focus';

/** Drops the screen's keyboard focus: our inputs', and that of fields inside web pages. */
export function dropKeyboardFocus(): void {
  blurShownPages();
  Keyboard.dismiss();
}
