import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pickFreePort } from './port';

// `npm run serve` as a visitor starts it, then a stop signal to npm or to the process npm
// started: nothing of it may go on serving, or go on at all.

// Starting npm, tsx and the server takes about 2 s alone; the limits leave room for a loaded
// machine.
jest.setTimeout(30_000);

const ROOT = path.resolve(__dirname, '..');
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'corrivera-serve-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Corrivera</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function until(what: string, ok: () => Promise<boolean> | boolean, ms: number) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`not ${what} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether any process is left in the group (the test starts npm as a group's leader). */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

const childrenOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

let npm: ChildProcess | undefined;
afterEach(() => {
  // A failed test leaves nothing behind either.
  if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  npm = undefined;
});

it.each<['npm' | 'the process npm started', NodeJS.Signals]>([
  ['npm', 'SIGTERM'],
  ['npm', 'SIGINT'],
  ['the process npm started', 'SIGTERM'],
  ['the process npm started', 'SIGINT'],
])('%s given %s: the demo stops and leaves nothing running', async (target, signal) => {
  const port = await pickFreePort();
  const started = spawn('npm', ['run', 'serve'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), CORRIVERA_DIST: dist },
    stdio: 'ignore',
    detached: true,
  });
  npm = started;
  const exited = new Promise<void>((r) => started.once('exit', () => r()));
  const pid = started.pid!;
  await until('serving', () => listening(port), 20_000);

  const [child] = childrenOf(pid);
  process.kill(target === 'npm' ? pid : child, signal);
  await exited;
  await until('all gone', () => !groupAlive(pid), 10_000);
  expect(await listening(port)).toBe(false);
});
