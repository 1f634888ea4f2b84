/*
 * Checks both halves of the later bundle's preload: the page's inline scripts, run in Node against
 * a fake document at a chosen path, and the search for the bundle's hashed name in an exported
 * build. The page tests use the real public/index.html, so a change to its scripts shows up here.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fillPageLaterBundle, laterBundleAddress } from './page_later_bundle';

const template = readFileSync(path.join(__dirname, '../public/index.html'), 'utf8');
const BUNDLE = '/_expo/static/js/web/later_screen_set-0123abcd.js';

/** Runs the page's inline scripts at `pathname`; gives the elements they added to the head. */
function runPage(html: string, pathname: string): Record<string, string>[] {
  const added: Record<string, string>[] = [];
  const document = {
    head: { appendChild: (el: Record<string, string>) => added.push(el) },
    // A plain object stands in for the element: whatever the script assigns becomes a key that
    // toEqual can compare.
    createElement: (tag: string) => ({ tag }),
    documentElement: {},
  };
  const window = {};
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    new Function('window', 'document', 'location', 'navigator', m[1])(
      window,
      document,
      { pathname },
      { languages: ['it-IT'] },
    );
  }
  return added;
}

test.each([
  ['/poi/details/101', true],
  ['/mappa', true],
  ['/webpage/abc', true],
  ['/', false],
])('a start at %s asks for the later bundle at once: %s', (pathname, asked) => {
  const added = runPage(fillPageLaterBundle(template, BUNDLE), pathname);
  // On a path that needs no bundle the list must be empty, not merely lack this link.
  expect(added).toEqual(asked ? [{ tag: 'link', rel: 'preload', as: 'script', href: BUNDLE }] : []);
});

test('the unfilled template (the development server) asks for nothing', () => {
  expect(runPage(template, '/poi/details/101')).toEqual([]);
});

test('the export names its own later bundle, and fails without one', () => {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'later-'));
  const web = path.join(dist, '_expo/static/js/web');
  mkdirSync(web, { recursive: true });
  // The directory already exists but is empty, so the error comes from the search for the name and
  // not from reading the directory.
  expect(() => laterBundleAddress(dist)).toThrow('no later_screen_set bundle');
  writeFileSync(path.join(web, 'index-1a.js'), '');
  writeFileSync(path.join(web, 'later_screen_set-0123abcd.js'), '');
  // The map's name also begins like the bundle's; only the pattern's closing .js keeps it from
  // matching.
  writeFileSync(path.join(web, 'later_screen_set-0123abcd.js.map'), '');
  expect(laterBundleAddress(dist)).toBe(BUNDLE);
});
