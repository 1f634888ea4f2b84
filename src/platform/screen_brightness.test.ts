/*
 * Checks that a raise followed by a restore gives the window back its earlier brightness, even
 * when calls overlap. The mocked module keeps its state in one shared object and logs writes in
 * order, so tests can check both the outcome and the sequence.
 */
import { raiseBrightness, restoreBrightness } from './screen_brightness';

// The machine has no screen: a stand-in for the native module, slow like a real one.
const mockWindow = { system: true, level: 0.3, systemLevel: 0.6, calls: [] as string[] };
const later = () => new Promise<void>((r) => setTimeout(r, 1));
jest.mock('expo-brightness', () => ({
  isUsingSystemBrightnessAsync: async () => {
    await later();
    return mockWindow.system;
  },
  getBrightnessAsync: async () => {
    await later();
    return mockWindow.system ? mockWindow.systemLevel : mockWindow.level;
  },
  setBrightnessAsync: async (v: number) => {
    await later();
    mockWindow.calls.push(`set ${v}`);
    Object.assign(mockWindow, { system: false, level: v });
  },
  restoreSystemBrightnessAsync: async () => {
    await later();
    mockWindow.calls.push('system');
    mockWindow.system = true;
  },
}));

// Only the mock is reset: the module's own `before` and `wanted` carry over, so each test must end
// with a restore.
beforeEach(() => Object.assign(mockWindow, { system: true, level: 0.3, calls: [] }));

describe('screen brightness', () => {
  it.each([
    ['the system level', true, ['set 1', 'system']],
    ['a level of its own', false, ['set 1', 'set 0.3']],
  ])('a raise and its restore give back %s', async (_, system, calls) => {
    mockWindow.system = system;
    await raiseBrightness();
    expect(mockWindow).toMatchObject({ system: false, level: 1 });
    await restoreBrightness();
    expect(mockWindow.calls).toEqual(calls);
    expect(mockWindow.system).toBe(system);
  });

  it('a restore that comes while the raise is still reading does not leave it at full', async () => {
    mockWindow.system = false;
    const raised = raiseBrightness();
    const restored = restoreBrightness();
    await Promise.all([raised, restored]);
    expect(mockWindow.level).toBe(0.3);
    // Both calls run before the first queued `apply`, which then finds `wanted` false and writes
    // nothing; the fallback covers the empty log.
    expect(mockWindow.calls.at(-1) ?? 'untouched').not.toBe('set 1');
  });

  it('two raises in a row keep the level from before the first', async () => {
    mockWindow.system = false;
    // The second `apply` finds `before` already set; reading again would record 1 instead of 0.3.
    await Promise.all([raiseBrightness(), raiseBrightness()]);
    await restoreBrightness();
    expect(mockWindow.level).toBe(0.3);
  });
});
