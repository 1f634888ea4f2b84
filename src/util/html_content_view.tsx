import RenderHtml, { type RenderersProps } from '@native-html/render';
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { handleLinkTap } from './common_util';

export type HtmlContentProps = { html: string };

// One object for the life of the app: the renderer re-renders whenever it changes.
const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => handleLinkTap(href) },
};

export function HtmlContentView({ html }: HtmlContentProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return <RenderHtml source={source} contentWidth={width} renderersProps={renderersProps} />;
}
