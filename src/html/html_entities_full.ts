import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';

// The `entities` package's decoder with the whole named table (2,231 names): parse5 and
// htmlparser2 read it too.

/** Text or an attribute value with every character reference a browser knows replaced. */
export function decodeWithFullTable(text: string, inAttribute: boolean): string {
  return inAttribute ? decodeHTMLAttribute(text) : decodeHTML(text);
}
