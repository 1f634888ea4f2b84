import { decodeWithFullTable } from './html_entities_full';

// The phone's bundle is read as a whole anyway: the whole table is always there.

export const decodeReference: (text: string, inAttribute: boolean) => string = decodeWithFullTable;

/** Undefined: every description can be read now. */
export function entityTableFor(html: string): Promise<void> | undefined {
  void html;
  return undefined;
}
