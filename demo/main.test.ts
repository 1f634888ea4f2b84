/*
 * Runs the demo through its real npm scripts and judges it from outside: by its port, its output,
 * its exit code and the processes left over. A shared temporary folder serves as the web build,
 * and the build record that tests write into it decides whether the script serves, refuses or
 * exports. Children are spawned detached, so npm leads a process group whose id is its own pid,
 * and the helpers can probe or signal that group as a whole. The current child is kept in a shared
 * variable for the cleanup after each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoSettings } from '../app.config';
import { buildStamp, writeBuildRecord } from '../scripts/build_stamp';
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
  // The demo looks for index.html before it reads the build record; without it a run would end
  // with a different refusal.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Corrivera</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * A refused connection is an answer here, not a failure, so the promise resolves to false and
 * never rejects.
 */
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

/**
 * Polls about every 50 ms. The condition is tried before the deadline is looked at, so it runs at
 * least once.
 */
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
    // Signal 0 delivers nothing and only checks that a target exists; the negative id addresses
    // the whole group, and the call throws when nobody is left in it.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Needs Linux's /proc. The list ends with a space, and the empty piece after it would become pid 0
 * without the filter.
 */
const childrenOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

let npm: ChildProcess | undefined;
afterEach(() => {
  // A failed test leaves nothing behind either.
  if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
  // Forgotten once handled, so a later cleanup can't signal a group id that no longer belongs to a
  // test.
  npm = undefined;
});

it.each<['npm' | 'the process npm started', NodeJS.Signals]>([
  ['npm', 'SIGTERM'],
  ['npm', 'SIGINT'],
  ['the process npm started', 'SIGTERM'],
  ['the process npm started', 'SIGINT'],
])('%s given %s: the demo stops and leaves nothing running', async (target, signal) => {
  const port = await pickFreePort();
  // The record must name this port's addresses, because the demo compares them with its settings
  // before it listens.
  writeBuildRecord(dist, { stamp: '', ...demoSettings(port) });
  const started = spawn('npm', ['run', 'serve'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), CORRIVERA_DIST: dist },
    stdio: 'ignore',
    detached: true,
  });
  // Set before the first wait, so the cleanup finds the group even if serving never begins.
  npm = started;
  // Listens before the signal is sent: `exit` fires once, and a later listener would miss it.
  const exited = new Promise<void>((r) => started.once('exit', () => r()));
  const pid = started.pid!;
  await until('serving', () => listening(port), 20_000);

  const [child] = childrenOf(pid);
  // A positive pid reaches one process only, so the rest of the group has to be ended by the
  // signal being passed on.
  process.kill(target === 'npm' ? pid : child, signal);
  await exited;
  // The exit of npm doesn't prove that its descendants are gone, hence the wait for the whole
  // group.
  await until('all gone', () => !groupAlive(pid), 10_000);
  expect(await listening(port)).toBe(false);
});

/** Runs `npm run <script>` to its end, or until `enough` says so from what it printed. */
function run(
  script: string,
  env: Record<string, string>,
  enough: (out: string) => boolean = () => false,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // `--silent` keeps npm's own lines out of the output, which matters where a test counts the
    // lines of stderr.
    const started = spawn('npm', ['run', '--silent', script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    npm = started;
    let out = '';
    let err = '';
    // Looks at all the output so far, so a phrase split over two chunks is still found.
    const check = () => {
      if (enough(out)) process.kill(-started.pid!, 'SIGTERM');
    };
    started.stdout!.on('data', (d: Buffer) => ((out += String(d)), check()));
    started.stderr!.on('data', (d: Buffer) => (err += String(d)));
    started.once('exit', (code) => resolve({ code, out, err }));
  });
}

describe('a build made for other settings', () => {
  // The second row changes the page origin alone, so a matching service address is not enough to
  // be accepted.
  it.each([
    ['another port', (port: number) => demoSettings(port + 1)],
    [
      'another page origin',
      (port: number) => ({ ...demoSettings(port), pageOrigin: `http://localhost:${port + 1}` }),
    ],
  ])('`npm run serve` refuses one for %s, in one line', async (_, madeFor) => {
    const port = await pickFreePort();
    const { serviceBaseUrl, pageOrigin } = madeFor(port);
    writeBuildRecord(dist, { stamp: '', serviceBaseUrl, pageOrigin });
    const { code, err } = await run('serve', { PORT: String(port), CORRIVERA_DIST: dist });
    expect(code).toBe(1);
    // Comparing the whole array also fails on any extra line, such as a stack trace.
    expect(err.trim().split('\n')).toEqual([
      expect.stringContaining(`is for the service at ${serviceBaseUrl} (pages ${pageOrigin})`),
    ]);
    expect(await listening(port)).toBe(false);
  });

  it('`npm run serve` refuses a build that says nothing of its settings', async () => {
    // A folder of its own, since the shared one may hold a record from an earlier test.
    const bare = mkdtempSync(path.join(tmpdir(), 'corrivera-bare-'));
    try {
      writeFileSync(path.join(bare, 'index.html'), '<!doctype html>');
      const port = await pickFreePort();
      const { code, err } = await run('serve', { PORT: String(port), CORRIVERA_DIST: bare });
      expect(code).toBe(1);
      expect(err.trim().split('\n')).toHaveLength(1);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('`npm start` again', () => {
  it('serves a build current for this checkout and these settings at once', async () => {
    const port = await pickFreePort();
    const env = { PORT: String(port), CORRIVERA_DIST: dist };
    // Stamped from the same environment the child gets; a difference that enters the stamp would
    // start an export.
    const stamp = buildStamp({ ...process.env, ...env });
    writeBuildRecord(dist, { stamp, ...demoSettings(port) });
    const { out } = await run('start', env, (o) => o.includes('open http://'));
    expect(out).toContain('is current for this checkout and these settings');
    expect(out).not.toContain('Exporting');
  });

  // The stamp is made without CORRIVERA_DEBUG_LOG, which the run then sets. The export has its own
  // process group, so the SIGTERM sent to npm's group reaches it through the demo's stop handler.
  it('exports again when a setting changed', async () => {
    const port = await pickFreePort();
    const other = mkdtempSync(path.join(tmpdir(), 'corrivera-other-'));
    try {
      writeFileSync(path.join(other, 'index.html'), '<!doctype html>');
      writeBuildRecord(other, {
        stamp: buildStamp({ ...process.env, PORT: String(port) }),
        ...demoSettings(port),
      });
      // The export starts: that is all this needs to see.
      const { out } = await run(
        'start',
        { PORT: String(port), CORRIVERA_DIST: other, CORRIVERA_DEBUG_LOG: '1' },
        (o) => o.includes('Exporting'),
      );
      expect(out).toContain('Exporting the web build');
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
