import { useEffect, useState } from 'react';
import { Image, Text, type TextStyle } from 'react-native';

import type { Picture } from './html_picture';

type Size = { width: number; height: number };

type Props = Picture & {
  /** The room the picture has; a wider one is scaled down to it. */
  maxWidth: number;
  top: number;
  /** In a line of text rather than a block of its own. */
  inline?: boolean;
  /** The look of the words shown in its place when it cannot be drawn. */
  text: TextStyle;
};

/** The size the page asks for, completed from the picture's own where the page is silent. */
function ownSize(width?: number, height?: number, natural?: Size): Size | undefined {
  if (width && height) return { width, height };
  if (!natural) return undefined;
  if (width) return { width, height: (width * natural.height) / natural.width };
  if (height) return { width: (height * natural.width) / natural.height, height };
  return natural;
}

/**
 * A picture of a description: nothing is drawn until its proportions are known; one that cannot
 * be drawn shows its alt text in its place, as a browser does.
 */
export function HtmlImage({ src, alt, width, height, maxWidth, top, inline, text }: Props) {
  const [natural, setNatural] = useState<Size | undefined>();
  const [failed, setFailed] = useState(false);
  const known = !!width && !!height;

  useEffect(() => {
    if (known || src === undefined) return;
    let live = true;
    const found = (w: number, h: number) => {
      if (live && w > 0 && h > 0) setNatural({ width: w, height: h });
    };
    const lost = () => {
      if (live) setFailed(true);
    };
    try {
      Image.getSize(src, found, lost);
    } catch {
      lost();
    }
    return () => {
      live = false;
    };
  }, [src, known]);

  if (src === undefined || failed) {
    if (!alt) return null;
    return inline ? <Text>{alt}</Text> : <Text style={[text, { marginTop: top }]}>{alt}</Text>;
  }
  const own = ownSize(width, height, natural);
  if (!own) return null;
  const shown = Math.min(own.width, maxWidth);
  const a11y = alt
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: alt }
    : { accessible: false, importantForAccessibility: 'no' as const };
  return (
    <Image
      testID="html-image"
      source={{ uri: src }}
      style={{ width: shown, height: (shown * own.height) / own.width, marginTop: top }}
      onError={() => setFailed(true)}
      {...a11y}
    />
  );
}
