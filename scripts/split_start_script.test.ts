/*
 * Checks that cutting a bundle into several scripts changes neither what it does nor where its
 * source map points. A small working bundle serves every test that needs a script: it is cut in
 * memory, or written to a temporary export folder with an index.html and split there. The parts
 * are then read back from the addresses the page would ask for, run in that order, and compared
 * with the whole bundle.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { isHashedName } from '../demo/static_files';
import { splitMappings, splitScriptLines, splitStartScript } from './split_start_script';

// A bundle as the export writes it: its runtime, one module per line, then the start.
const runtime =
  'var m={},out=[];function __d(f,id){m[id]=f}function __r(id){var e={};m[id](e);out.push(id);return e}';
/**
 * The third and fourth definitions are as long as they look, but the second is 332 characters of
 * the bundle's 556, so an equal share falls inside it and the cut has to move to a module's start.
 */
const modules = [
  '__d(function(e){e.a=1},1,[]);',
  `__d(function(e){e.big="${'x'.repeat(300)}"},2,[]);`,
  '__d(function(e){e.c=3},3,[]);',
  '__d(function(e){__r(1);__r(3)},0,[1,3]);',
];
const bundle = [runtime, ...modules, '__r(0);', '//# debugId=1'].join('\n');

/**
 * Runs the scripts one after another in one fresh context. Top-level `var` and functions land on
 * its global object, so a later part finds the `__d` and `__r` of the first, as scripts of one
 * page do.
 */
function run(scripts: string[]): unknown {
  const context = vm.createContext({});
  for (const s of scripts) vm.runInContext(s, context);
  return vm.runInContext('out', context);
}

test('parts cut at module starts, near equal shares, runtime first and the start last', () => {
  const parts = splitScriptLines(bundle, 3);
  expect(parts).toHaveLength(3);
  expect(parts.flat()).toEqual(bundle.split('\n'));
  expect(parts[0][0]).toBe(runtime);
  for (const p of parts.slice(1)) expect(p[0].startsWith('__d(')).toBe(true);
  expect(parts[2].slice(-2)).toEqual(['__r(0);', '//# debugId=1']);
  // The long module is a part of its own between the others.
  expect(parts.map((p) => p.filter((l) => l.startsWith('__d(')).length)).toEqual([1, 1, 2]);
  // A script with fewer modules than parts asked for: as many parts as there are cuts.
  expect(splitScriptLines('a\n__d(b);\nc', 5)).toEqual([['a'], ['__d(b);', 'c']]);
});

test.each([
  // The fields that run on across lines start afresh in the second part.
  ['source, line, column and name', 'ACEGC;AACAC', [1, 1], ['ACEGC', 'ACGGE']],
  ['a line that goes back up', 'AAQA;AAPA', [1, 1], ['AAQA', 'AACA']],
  ['lines without segments, several segments', 'AAAA,EAAE;;AACA', [2, 1], ['AAAA,EAAE;', 'AACE']],
])('a map split with its script: %s', (_, mappings, counts, parts) => {
  expect(splitMappings(mappings, counts)).toEqual(parts);
});

test('the build asks for the parts in order, and they run as the one script did', () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'split-'));
  const web = path.join(dist, '_expo/static/js/web');
  mkdirSync(web, { recursive: true });
  const address = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  writeFileSync(path.join(dist, address), bundle);
  writeFileSync(
    path.join(dist, 'index.html'),
    `<head><script>early()</script></head><body><div id="root"></div><script src="${address}" defer></script></body>`,
  );

  // 556 characters at 200 a part round up to three parts.
  const parts = splitStartScript(dist, 200);
  expect(parts).toHaveLength(3);
  for (const p of parts) expect(isHashedName(p)).toBe(true);
  expect(existsSync(path.join(dist, address))).toBe(false);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(
    '<head><script>early()</script></head><body><div id="root"></div>' +
      parts.map((p) => `<script src="${p}" defer></script>`).join('') +
      '</body>',
  );
  const scripts = parts.map((p) => readFileSync(path.join(dist, p), 'utf8'));
  expect(run(scripts)).toEqual(run([bundle]));
  // `__r` records an id after the module has run, so the entry 0 comes after the 1 and 3 it
  // requires. Module 2 is defined but not required.
  expect(run(scripts)).toEqual([1, 3, 0]);
});

test('a small start-up script stays whole; a page without one fails the export', () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'split-'));
  mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
  const address = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  writeFileSync(path.join(dist, address), bundle);
  const html = `<script src="${address}" defer></script>`;
  writeFileSync(path.join(dist, 'index.html'), html);
  // With the default part size the count is 1, and the function returns before it writes or
  // removes a file.
  expect(splitStartScript(dist)).toEqual([address]);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);

  // Zero matching tags is an error, so a changed page template cannot pass unnoticed.
  writeFileSync(path.join(dist, 'index.html'), '<div id="root"></div>');
  expect(() => splitStartScript(dist)).toThrow('start-up scripts');
});

test('with a source map, each part has its own and names it', () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'split-'));
  const web = path.join(dist, '_expo/static/js/web');
  mkdirSync(web, { recursive: true });
  const address = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const lines = bundle.split('\n');
  writeFileSync(path.join(dist, address), `${bundle}\n//# sourceMappingURL=${address}.map`);
  // Line i of the script comes from line i of the source.
  const mappings = lines.map((_, i) => (i === 0 ? 'AAAA' : 'AACA')).join(';');
  // The map has seven lines for a script of eight: the line of the map's comment has no mapping
  // and is read as empty.
  writeFileSync(
    path.join(dist, address + '.map'),
    JSON.stringify({ version: 3, sources: ['s.js'], names: [], mappings }),
  );
  writeFileSync(path.join(dist, 'index.html'), `<script src="${address}" defer></script>`);

  const parts = splitStartScript(dist, 200);
  expect(existsSync(path.join(dist, address + '.map'))).toBe(false);
  const firstLines: string[] = [];
  for (const p of parts) {
    const code = readFileSync(path.join(dist, p), 'utf8');
    // The whole script's comment is dropped from the last part, and each part ends with a comment
    // for its own map.
    expect(code.trimEnd().endsWith(`//# sourceMappingURL=${p}.map`)).toBe(true);
    const map = JSON.parse(readFileSync(path.join(dist, p + '.map'), 'utf8')) as {
      mappings: string;
      sources: string[];
    };
    expect(map.sources).toEqual(['s.js']);
    firstLines.push(map.mappings.split(';')[0]);
  }
  // Each part's first line names its source line outright: the parts start at the script's
  // lines 0, 2, 3 and 4 (the map's comment made it one part longer).
  expect(firstLines).toEqual(['AAAA', 'AAEA', 'AAGA', 'AAIA']);
});
