import { type PoiItem, PoiListResponse } from './event_poi_item';
import { readStoredAnswer } from './stored_answer';

/** The last stage list the service gave with "success", kept for a load that fails. */
export { StoredAnswer as StoredPoiList } from './stored_answer';

/** A stored stage list that can be shown: its stages, in order, and when they were loaded. */
export type UsableStoredPoiList = { poiList: PoiItem[]; storedAt: Date };

/**
 * The stored text back to stages to show; anything that cannot be read (not our shape, no
 * time, a body the stage list's own rules reject, a status other than "success") is none.
 */
export function readStoredPoiList(text: string | null): UsableStoredPoiList | undefined {
  if (text === null) return undefined;
  try {
    const stored = readStoredAnswer(text);
    if (stored === undefined) return undefined;
    const answer = PoiListResponse.decode(stored.body);
    if (answer.status !== 'success' || answer.poilist === undefined) return undefined;
    return { poiList: answer.poilist, storedAt: stored.storedAt };
  } catch {
    return undefined;
  }
}
