import { useEffect, useState } from 'react';
import { Image } from 'react-native';

type Size = { width: number; height: number };

type Props = {
  src: string;
  alt: string;
  /** From the tag's attributes, when given as numbers. */
  width?: number;
  height?: number;
  /** The room the picture has; a wider one is scaled down to it. */
  maxWidth: number;
  top: number;
};

/** The size the page asks for, completed from the picture's own where the page is silent. */
function ownSize(width?: number, height?: number, natural?: Size): Size | undefined {
  if (width && height) return { width, height };
  if (!natural) return undefined;
  if (width) return { width, height: (width * natural.height) / natural.width };
  if (height) return { width: (height * natural.width) / natural.height, height };
  return natural;
}

/** A picture of a description: nothing is drawn until its proportions are known. */
export function HtmlImage({ src, alt, width, height, maxWidth, top }: Props) {
  const [natural, setNatural] = useState<Size | undefined>();
  const known = !!width && !!height;

  useEffect(() => {
    if (known) return;
    let live = true;
    const found = (w: number, h: number) => {
      if (live && w > 0 && h > 0) setNatural({ width: w, height: h });
    };
    try {
      Image.getSize(src, found, () => undefined);
    } catch {
      // no size, no picture
    }
    return () => {
      live = false;
    };
  }, [src, known]);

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
      {...a11y}
    />
  );
}
