import RenderHtml, { type RenderersProps } from '@native-html/render';
import { useMemo } from 'react';

import { handleLinkTap } from './common_util';

export type HtmlContentProps = {
  html: string;
  /** The width of the box the text sits in (the window less the screen's padding). */
  contentWidth: number;
};

// One object for the life of the app: the renderer re-renders whenever it changes.
// The renderer's own href is normalised (a blank already "%20"); the opener encodes once,
// so it gets the attribute as the page wrote it.
const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, _normalised, attributes) => handleLinkTap(attributes.href) },
};

export function HtmlContentView({ html, contentWidth }: HtmlContentProps) {
  const source = useMemo(() => ({ html }), [html]);
  return <RenderHtml source={source} contentWidth={contentWidth} renderersProps={renderersProps} />;
}
