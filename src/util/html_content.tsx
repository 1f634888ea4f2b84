import { HtmlContentView, type HtmlContentProps } from './html_content_view';

// The renderer (~600 KB) is imported by html_content_view only; the browser build loads it
// apart (html_content.web.tsx).

/** An HTML fragment with the renderer's default styles; link taps go to handleLinkTap. */
export function HtmlContent(props: HtmlContentProps) {
  return <HtmlContentView {...props} />;
}
