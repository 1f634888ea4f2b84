import RenderHtml, { type RenderersProps } from '@native-html/render';
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { handleLinkTap } from './common_util';

// The renderer weighs ~600 KB in the web bundle: import it only here.

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => handleLinkTap(href) },
};

/** An HTML fragment with the renderer's default styles; link taps go to handleLinkTap. */
export function HtmlContent({ html }: { html: string }) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return <RenderHtml source={source} contentWidth={width} renderersProps={renderersProps} />;
}
