import { ApiManager, type PoiListAnswer } from '../../api/api_manager';

// A tap on the stages tab asks for the list at once, while the tab's screen is still being
// drawn; the screen made for that tap takes this request as its own first load. Any other
// screen, or a later creation of the tab, starts a load of its own.

let started: Promise<PoiListAnswer> | undefined;

/** Starts the stage list load for the stages tab about to be created. */
export function startStageListForTab(): void {
  const request = new ApiManager().getPoiListAnswer();
  // Nobody may be there to take it (the visitor moved on): its failure is no one's.
  request.catch(() => undefined);
  started = request;
}

/** Forgets a load started for a tab that will not be created after all. */
export function dropStageListForTab(): void {
  started = undefined;
}

/** The first load of a new stages tab: the one its tap started, else a new one. */
export function firstStageListLoad(): Promise<PoiListAnswer> {
  const request = started ?? new ApiManager().getPoiListAnswer();
  started = undefined;
  return request;
}
