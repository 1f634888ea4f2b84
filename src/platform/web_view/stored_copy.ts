import { withCopyPolicy, withoutFrameTags } from './stored_copy_policy';

/**
 * Android: the document shown for a stored copy. Its policy stops every request and it has
 * no frame; the layer cancels every navigation of an HTML text, so a link inside it does
 * nothing.
 */
export function storedCopyDocument(html: string): string {
  return withCopyPolicy(withoutFrameTags(html));
}
