import { decodeReference } from './html_entity_table';

// Character references as a browser reads them: the whole named table (the longest name that
// matches wins; the old names that need no ";" still work without it, in attributes only when
// no letter, digit or "=" follows) and numeric ones, with the C1 controls read as Windows-1252.
// In the browser the whole table comes when a description first needs it (entityTableFor).

/** Text or an attribute value with its character references replaced; unknown ones stay. */
export function decodeEntities(text: string, inAttribute = false): string {
  if (!text.includes('&')) return text;
  return decodeReference(text, inAttribute);
}
