import { ApiManager, type PoiListAnswer } from '../../api/api_manager';

// A tap on the stages tab asks for the list at once: from the press that begins it, while
// the finger is still down and the tab's screen is still being drawn. The screen made for
// that tap takes this request as its own first load. Any other screen, or a later creation
// of the tab, starts a load of its own.

// A press on the tab is a tap only once it is released on it: until then its request is
// nobody's. One whose tap never came is not taken by a later one.
const PRESS_TO_TAP_MS = 1000;

let pressed: { request: Promise<PoiListAnswer>; at: number } | undefined;
let started: Promise<PoiListAnswer> | undefined;

/** How a load ended, once it has. */
export type StageListOutcome = { answer: PoiListAnswer } | { error: unknown };

const outcomes = new WeakMap<Promise<PoiListAnswer>, StageListOutcome>();

function request(): Promise<PoiListAnswer> {
  const load = new ApiManager().getPoiListAnswer();
  // Nobody may be there to take it (the visitor moved on): its failure is no one's.
  load.then(
    (answer) => void outcomes.set(load, { answer }),
    (error: unknown) => void outcomes.set(load, { error }),
  );
  return load;
}

/**
 * The outcome of a load started for a tap, if it is already there: the tab's screen, drawn
 * after the answer came, takes it as it shows instead of one frame of placeholder later.
 */
export function settledStageList(load: Promise<PoiListAnswer>): StageListOutcome | undefined {
  return outcomes.get(load);
}

/** A press on the stages tab, which a tap may follow: its load starts now. */
export function startStageListForPress(): void {
  pressed = { request: request(), at: Date.now() };
}

/**
 * The tap on the stages tab: the stages tab about to be created takes the load its press
 * started, or one started now (a tap with no press first: the keyboard, a screen reader).
 */
export function startStageListForTab(): void {
  const press = pressed;
  pressed = undefined;
  started =
    press !== undefined && Date.now() - press.at <= PRESS_TO_TAP_MS ? press.request : request();
}

/** Forgets a load started for a tab that will not be created after all. */
export function dropStageListForTab(): void {
  pressed = undefined;
  started = undefined;
}

/** The first load of a new stages tab: the one its tap started, else a new one. */
export function firstStageListLoad(): Promise<PoiListAnswer> {
  const load = started ?? new ApiManager().getPoiListAnswer();
  started = undefined;
  return load;
}
