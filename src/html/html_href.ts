/**
 * A link's address as a browser's URL parser takes it in: without the blanks and control
 * characters around it, and without tabs and line breaks anywhere (an address broken over two
 * lines of the HTML). The link opener encodes the rest as it is.
 */
export function linkTarget(href: string | undefined): string | undefined {
  if (href === undefined) return undefined;
  return href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}
