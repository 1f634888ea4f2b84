/*
 * Checks the step that puts the compile hint at the head of exported scripts, first on plain
 * strings, then on a small build laid out in a fresh temporary directory. The build test is one
 * sequence: its second pass works on the files the first one rewrote, so the order of its steps
 * matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addCompileHints, COMPILE_HINT, shiftedSourceMap, withCompileHint } from './compile_hints';

test('the hint comes once, on a line of its own before the code', () => {
  const code = 'var a=1;\n__r(0);';
  expect(withCompileHint(code)).toBe(`${COMPILE_HINT}\n${code}`);
  expect(withCompileHint(withCompileHint(code))).toBe(withCompileHint(code));
  // A script that only mentions the hint further down still gets it first.
  expect(withCompileHint(`x;${COMPILE_HINT}\n`).startsWith(COMPILE_HINT + '\n')).toBe(true);
});

test('every script of a build is hinted and its source map follows; other files stay', () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'hints-'));
  const web = path.join(dist, '_expo/static/js/web');
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, 'index-1.js'), 'a();');
  writeFileSync(path.join(web, 'index-1.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
  // No map lies beside this script: the pass has to get through a missing .map file.
  writeFileSync(path.join(web, 'later-2.js'), 'b();');
  writeFileSync(path.join(dist, 'index.html'), '<script src="x.js"></script>');
  writeFileSync(path.join(dist, 'metadata.json'), '{}');

  expect(addCompileHints(dist)).toBe(2);
  expect(readFileSync(path.join(web, 'index-1.js'), 'utf8')).toBe(`${COMPILE_HINT}\na();`);
  expect(readFileSync(path.join(web, 'later-2.js'), 'utf8')).toBe(`${COMPILE_HINT}\nb();`);
  // A semicolon in mappings ends a generated line, so the leading one stands for the hint's line
  // and AAAA moves to the second.
  expect(JSON.parse(readFileSync(path.join(web, 'index-1.js.map'), 'utf8'))).toEqual({
    version: 3,
    mappings: ';AAAA',
  });
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe('<script src="x.js"></script>');
  // A second pass (an export finished again) changes nothing, its maps included.
  expect(addCompileHints(dist)).toBe(0);
  // A map shifted twice would read ;;AAAA. A script already hinted is skipped before its map is
  // touched.
  expect(JSON.parse(readFileSync(path.join(web, 'index-1.js.map'), 'utf8')).mappings).toBe(';AAAA');
});

test('a map without mappings is left as it is', () => {
  expect(shiftedSourceMap('{"version":3,"sections":[]}')).toBe('{"version":3,"sections":[]}');
});
