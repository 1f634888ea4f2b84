import { startTransition } from 'react';

import { ApiManager } from '../../api/api_manager';
import { debugLog } from '../../log';
import { TicketInfo } from '../../model/ticket_confirmation';
import { type AppAddress, HOME_TAB_KEYS } from '../../platform/navigation/app_paths';
import { takeRequestedAddress } from '../../platform/navigation/linking';
import { currentRouteName, pushNamed } from '../../platform/navigation/navigation';
import { prefetchPicture } from '../../platform/picture_prefetch';
import { KEY_TICKETS_DATA, SharedPref } from '../../store/shared_preference';
import { loadStoredPoiList } from '../../store/stored_poi_list';

// A reload, or a visit straight to a screen's address, starts at the landing screen like any
// start; once home is there, the screen the address named opens over it: the stage from the
// event's stage list (the stored one when the service gives none), the ticket from the
// wallet. One that is not found leaves home alone.

// Without a usable answer, the stages of the last successful load, as the stages tab shows.
async function stageList() {
  try {
    const answer = await new ApiManager().getPoiList();
    if (answer.status === 'success') return answer.poilist;
  } catch (e) {
    debugLog('Stages for the address from the store: ' + String(e));
  }
  return (await loadStoredPoiList())?.poiList;
}

// Asked for as the landing screen starts, beside the event, when the address names a stage.
let pending: { address: AppAddress; stages?: ReturnType<typeof stageList> } | undefined;

async function findStage(id: string, stages = stageList()) {
  return (await stages)?.find((p) => p.id !== undefined && String(p.id) === id);
}

/**
 * Takes the screen the browser's address asked for (once) as the landing screen starts; a
 * stage's list and picture are asked for at once, while the event is still on its way.
 */
export function prepareRequestedScreen(): void {
  const address = takeRequestedAddress();
  if (address === undefined) return;
  pending = { address };
  if (address.name !== '/poi/details' || address.key === undefined) return;
  const stages = stageList();
  pending.stages = stages;
  findStage(address.key, stages).then(
    (stage) => prefetchPicture(stage?.photo ?? ''),
    () => undefined,
  );
}

async function findTicket(hash: string) {
  const text = await SharedPref.instance.getValue(KEY_TICKETS_DATA);
  if (text === null || text === '') return undefined;
  return TicketInfo.decode(text).find((t) => t.hash === hash);
}

/** Opens, over home, the screen the browser's address asked for at start (once). */
export async function reopenRequestedScreen(): Promise<void> {
  const prepared = pending;
  pending = undefined;
  const address = prepared?.address ?? takeRequestedAddress();
  if (address === undefined) return;
  let arg: unknown;
  try {
    if (address.name === '/poi/details' && address.key !== undefined) {
      arg = await findStage(address.key, prepared?.stages);
    } else if (address.name === '/webpage' && address.key !== undefined) {
      arg = await findTicket(address.key);
    } else if (address.name === '/home' && address.key !== undefined) {
      // A tab's address: home again over home, on that tab, so back leads to the first.
      const tab = (HOME_TAB_KEYS as readonly (string | undefined)[]).indexOf(address.key);
      if (tab > 0) arg = tab;
    }
  } catch (e) {
    debugLog('Address not reopened: ' + String(e));
    return;
  }
  // "/qrscan" and a link's page had a caller that this start does not have: home it is.
  if (arg === undefined) return;
  // The visitor may have moved on meanwhile.
  if (currentRouteName() !== '/home') return;
  // Drawn in a render that may yield: no tap waits on it.
  startTransition(() => void pushNamed(address.name, arg));
}
