/*
 * Checks which changes alter the digest from buildStamp. Each test gets its own small project
 * folder in the temporary directory, and the table's rows change either one file in it or one
 * variable of the environment. The stamp is taken before and after that change, and the row says
 * whether the two must differ.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildStamp } from './build_stamp';

// A checkout in small: what the build is made of, and what it is not.
const files: Record<string, string> = {
  'package-lock.json': '{"lockfileVersion": 3}',
  '.env': 'EXPO_UNSTABLE_TREE_SHAKING=1',
  'src/main.tsx': 'export const a = 1;',
  'src/main.test.tsx': 'it("a", () => {});',
  'public/index.html': '<!doctype html>',
  'public/zxing_reader.wasm': 'copied at export',
  'demo/server.ts': 'the demo',
  'e2e/a.spec.ts': 'a browser test',
  'README.md': '# Corrivera',
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corrivera-stamp-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const env = { PORT: '8790', CORRIVERA_DIST: '/tmp/a' };

// Each change is a function because root is only set in beforeEach, after this table is built. The
// file rows use the comma operator: they write the file, then return env unchanged. An empty new
// source still counts, because file paths go into the digest along with contents.
it.each<[string, boolean, () => Record<string, string>]>([
  ['a source', true, () => (writeFileSync(path.join(root, 'src/main.tsx'), 'b'), env)],
  ['a new source', true, () => (writeFileSync(path.join(root, 'src/new.ts'), ''), env)],
  ['the lock file', true, () => (writeFileSync(path.join(root, 'package-lock.json'), '{}'), env)],
  ['.env', true, () => (writeFileSync(path.join(root, '.env'), ''), env)],
  ['the port the build is for', true, () => ({ ...env, PORT: '8791' })],
  ['the debug log setting', true, () => ({ ...env, CORRIVERA_DEBUG_LOG: '1' })],
  ['an Expo variable', true, () => ({ ...env, EXPO_UNSTABLE_TREE_SHAKING: '0' })],
  ['the build folder', false, () => ({ ...env, CORRIVERA_DIST: '/tmp/b' })],
  ['a test', false, () => (writeFileSync(path.join(root, 'src/main.test.tsx'), 'x'), env)],
  ['the demo', false, () => (writeFileSync(path.join(root, 'demo/server.ts'), 'x'), env)],
  ['a browser test', false, () => (writeFileSync(path.join(root, 'e2e/a.spec.ts'), 'x'), env)],
  ['the README', false, () => (writeFileSync(path.join(root, 'README.md'), 'x'), env)],
  [
    'the decoder the export copies',
    false,
    () => (writeFileSync(path.join(root, 'public/zxing_reader.wasm'), 'x'), env),
  ],
])('a change of %s gives a new stamp: %s', (_, differs, change) => {
  // The first stamp must be taken before change() runs, as that may rewrite files. Stamping twice
  // with nothing changed shows that the digest is repeatable, so a later difference comes from the
  // change.
  const before = buildStamp(env, root);
  expect(buildStamp(env, root)).toBe(before);
  expect(buildStamp(change(), root) !== before).toBe(differs);
});

// The error comes from reading the settings, which buildStamp does not catch, so no stamp is
// returned.
it('a malformed setting stops it, as it stops the export', () => {
  expect(() => buildStamp({ PORT: 'x' }, root)).toThrow('Invalid setting PORT');
});
