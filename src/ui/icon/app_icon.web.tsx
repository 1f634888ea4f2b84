import { useEffect, useState } from 'react';
import { Text, type TextStyle, type StyleProp } from 'react-native';

import { appIconFont } from './app_icon_font';
import { appIconGlyphs, type AppIconName } from './app_icon_glyphs';

export type { AppIconName } from './app_icon_glyphs';

// The browser loads the font itself (FontFace): expo-font's and expo-asset's loaders, which
// nothing else here needs, stay out of the start-up script.

const FAMILY = 'material';
let loaded = false;
let loading: Promise<void> | undefined;

function loadIconFont(): Promise<void> {
  loading ??= new FontFace(FAMILY, `url(${JSON.stringify(appIconFont)})`, { display: 'swap' })
    .load()
    .then(
      (face) => {
        // A set of faces (its type here lacks `add`).
        (document.fonts as unknown as Set<FontFace>).add(face);
        loaded = true;
      },
      (e: unknown) => {
        // Tried again by the next icon drawn (the network may come back).
        loading = undefined;
        throw e;
      },
    );
  return loading;
}

/**
 * Asks for the icon font ahead of the first icon: the font face is made in a task of its own,
 * not in the commit that draws home, and the icons come sooner.
 */
export function startIconFontLoad(): void {
  loadIconFont().catch(() => undefined);
}

type Props = { name: AppIconName; size: number; color: string; style?: StyleProp<TextStyle> };

/** A glyph of the icon font; nothing until the font is there (no stray character shows). */
export function AppIcon({ name, size, color, style }: Props) {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    loadIconFont().then(
      () => alive && setReady(true),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [ready]);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(appIconGlyphs[name])}
    </Text>
  );
}
