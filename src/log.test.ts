/*
 * Counts the console lines written under different build flags and checks that the access code
 * comes out masked.
 */
import Constants from 'expo-constants';

// The log module reads the build once: each case loads it afresh under its own build.
function logUnder(dev: boolean, debugLog?: boolean) {
  const g = globalThis as { __DEV__?: boolean };
  const was = g.__DEV__;
  const extra = Constants.expoConfig!.extra!;
  const had = extra.debugLog;
  g.__DEV__ = dev;
  extra.debugLog = debugLog;
  let mod!: typeof import('./log');
  // The flag that enables logging is computed once, while the module is evaluated, so a cached
  // copy would keep the previous case's answer.
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof import('./log')>('./log');
  });
  // Restoring here is early enough: the loaded module has already fixed its choice.
  g.__DEV__ = was;
  extra.debugLog = had;
  return mod;
}

const code = String(Constants.expoConfig!.extra!.eventAccessCode);

it.each([
  ['a development build', true, undefined, 1],
  ['a release build', false, undefined, 0],
  ['a release build made for the browser tests', false, true, 1],
])('%s: its lines written or not', (_name, dev, debugLog, lines) => {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const { debugLog: write, debugLogSoon, flushDebugLog } = logUnder(dev, debugLog);
    write(`code ${code}`);
    debugLogSoon('answer');
    // Writes the held line now instead of waiting for the 300 ms timer.
    flushDebugLog();
    expect(spy).toHaveBeenCalledTimes(lines * 2);
    if (lines) expect(spy).toHaveBeenCalledWith('code ***');
  } finally {
    spy.mockRestore();
  }
});
