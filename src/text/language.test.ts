/*
 * Checks the choice of language in three places: the function itself, the texts module loaded
 * under given phone settings, and the inline script of the web page run against small fakes. One
 * table of cases drives both the function and the page script, so a rule changed in one alone
 * fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chooseLanguage, type Language } from './language';
import { phoneLanguages } from '../testing/locale_stand_in';
import { en } from './texts_en';
import { it } from './texts_it';

/**
 * Each row is a name, the tags best first, and the language expected. The "eno" row holds the rule
 * that "en" must be followed by a separator or the end of the tag.
 */
const cases: [string, string[], Language][] = [
  ['English first', ['en-US', 'it-IT'], 'en'],
  ['English second, after Italian', ['it-IT', 'en-US'], 'it'],
  ['English second, after German', ['de-DE', 'en'], 'it'],
  ['no preferred language', [], 'it'],
  ['a region of English', ['en-GB'], 'en'],
  ['English alone, in capitals', ['EN'], 'en'],
  ['an underscore tag', ['en_AU'], 'en'],
  ['a language that only begins with "en"', ['eno'], 'it'],
  ['Italian', ['it'], 'it'],
];

describe('chooseLanguage', () => {
  test.each(cases)('%s', (_, tags, expected) => {
    expect(chooseLanguage(tags)).toBe(expected);
  });
});

describe('the language of a run', () => {
  function runWith(tags: string[], unreadable = false) {
    let loaded: typeof import('./texts') | undefined;
    // Set before the load below, because the language is a constant worked out while the module
    // loads.
    Object.assign(phoneLanguages, { tags, unreadable });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        loaded = require('./texts') as typeof import('./texts');
      });
    } finally {
      // Restored even when the load throws, so the next test starts from Italian again.
      Object.assign(phoneLanguages, { tags: ['it-IT'], unreadable: false });
    }
    return loaded!;
  }

  test('follows the phone: English first gets the English table', () => {
    const run = runWith(['en-GB', 'it-IT']);
    expect(run.language).toBe('en');
    expect(run.texts.scanTicket).toBe(en.scanTicket);
  });

  // In the second row getLocales throws, preferredTags turns that into an empty list, and an empty
  // list means Italian.
  test.each([
    ['Italian first', ['it-IT', 'en-US'], false],
    ['a phone that cannot say its languages', [], true],
  ])('%s gets the Italian table', (_, tags, unreadable) => {
    const run = runWith(tags as string[], unreadable as boolean);
    expect(run.language).toBe('it');
    expect(run.texts.scanTicket).toBe(it.scanTicket);
  });
});

// The page sets its language before the scripts arrive; it must choose as the app does.
describe("the page's early choice", () => {
  const page = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((s) => s.includes('documentElement.lang'));

  function pageWith(languages: string[]) {
    // The fakes start in the page's Italian state, so an Italian case passes only if they still
    // hold these values afterwards.
    const html = { lang: 'it' };
    const launch = { textContent: 'Caricamento...' };
    const manifest = {
      href: '/manifest.webmanifest',
      setAttribute: (_: string, v: string) => (manifest.href = v),
    };
    const document = {
      documentElement: html,
      querySelector: (q: string) =>
        q === '#launch p' ? launch : q.includes('manifest') ? manifest : null,
    };
    // The parameter names hide the globals, so the script reads and changes only the fakes. For an
    // empty list, language is undefined.
    new Function('navigator', 'document', script!)({ languages, language: languages[0] }, document);
    return { lang: html.lang, launch: launch.textContent, manifest: manifest.href };
  }

  test.each(cases)('%s', (_, tags, expected) => {
    const seen = pageWith(tags);
    expect(seen.lang).toBe(expected);
    expect(seen).toEqual(
      expected === 'en'
        ? { lang: 'en', launch: en.loading, manifest: '/manifest.en.webmanifest' }
        : { lang: 'it', launch: 'Caricamento...', manifest: '/manifest.webmanifest' },
    );
  });
});
