import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconFont } from './app_icon_font';
import { appIconGlyphs } from './app_icon_glyphs';

export type { AppIconName } from './app_icon_glyphs';

export const AppIcon = createIconSet({ ...appIconGlyphs }, 'material', appIconFont);

/** The app's own font file: there is nothing to ask for ahead of the first icon. */
export function startIconFontLoad(): void {}
