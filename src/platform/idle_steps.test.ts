/*
 * Checks runWhenIdle by holding its idle callbacks in an array and running them by hand.
 */
import { runWhenIdle } from './idle_steps';

// The browser's idle callbacks, which the test machine lacks: each runs when the test says.
const idle: (() => void)[] = [];
const page = globalThis as { requestIdleCallback?: (run: () => void) => number };

beforeEach(() => {
  idle.length = 0;
  // push returns the new length, which serves as the numeric handle.
  page.requestIdleCallback = (run) => idle.push(run);
});

afterEach(() => {
  delete page.requestIdleCallback;
});

test('one step per idle moment, in order; a step that throws does not stop the rest', () => {
  const ran: string[] = [];
  runWhenIdle([
    () => ran.push('a'),
    () => {
      throw new Error('module failed');
    },
    () => ran.push('c'),
  ]);
  expect(ran).toEqual([]);
  for (const expected of [['a'], ['a'], ['a', 'c']]) {
    // One callback waits at a time: a step is queued only after the one before ran or threw.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(ran).toEqual(expected);
  }
  expect(idle).toHaveLength(0);
});
