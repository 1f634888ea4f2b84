// The Screen Wake Lock API. The browser drops the lock by itself when the page is hidden;
// the caller asks again when the app comes back.

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

let sentinel: Sentinel | undefined;
// Each hold or release starts a new turn: a request that answers after a release is undone.
let turn = 0;

function wakeLock(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

export async function holdScreenOn(): Promise<void> {
  const api = wakeLock();
  const mine = ++turn;
  if (api === undefined || (sentinel !== undefined && !sentinel.released)) return;
  let got: Sentinel;
  try {
    got = await api.request('screen');
  } catch {
    // Refused (a hidden page, a policy): the screen just follows its own timeout.
    return;
  }
  if (mine !== turn) {
    got.release().catch(() => undefined);
    return;
  }
  sentinel = got;
}

export async function releaseScreenOn(): Promise<void> {
  turn++;
  const held = sentinel;
  sentinel = undefined;
  if (held !== undefined && !held.released) await held.release().catch(() => undefined);
}
