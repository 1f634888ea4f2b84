import { lazy, Suspense } from 'react';

import type { HtmlContentProps } from './html_content_view';

// The renderer weighs ~600 KB (ramda, htmlparser2): in the browser it loads apart, after
// the app's first screen, instead of inside the main bundle.
const HtmlContentView = lazy(() =>
  import('./html_content_view').then((m) => ({ default: m.HtmlContentView })),
);

/** An HTML fragment with the renderer's default styles; link taps go to handleLinkTap. */
export function HtmlContent(props: HtmlContentProps) {
  return (
    <Suspense fallback={null}>
      <HtmlContentView {...props} />
    </Suspense>
  );
}
