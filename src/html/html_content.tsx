import { HtmlContentView, type HtmlContentProps } from './html_content_view';

// The renderer is our own and small: the browser build carries it with the screens that use
// it, without a load of its own.

/** An HTML fragment with a browser's default look; link taps go to handleLinkTap. */
export function HtmlContent(props: HtmlContentProps) {
  return <HtmlContentView {...props} />;
}
