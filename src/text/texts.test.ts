import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sameInBoth } from './texts_both';
import { en } from './texts_en';
import { it } from './texts_it';

// The type checker already holds both tables to one set of keys; this reads them as they run.
describe('the tables of texts', () => {
  test('have the same keys, each a text or a function in both', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(it).sort());
    for (const key of Object.keys(it) as (keyof typeof it)[]) {
      expect([key, typeof en[key]]).toEqual([key, typeof it[key]]);
    }
  });

  // A text copied over untranslated reads as Italian to an English visitor.
  test('English differs from Italian except for words both languages share', () => {
    const shared = new Set([...Object.keys(sameInBoth), 'homeTab', 'partnersTab', 'no', 'ok']);
    shared.add('mapPositionAllow');
    const same = (Object.keys(it) as (keyof typeof it)[]).filter((key) => {
      const a = it[key];
      const b = en[key];
      // One list of one name serves every function: as a name, a count or the holders.
      const sample = (v: unknown) =>
        typeof v === 'function' ? (v as (x: unknown) => string)(['X']) : v;
      return sample(a) === sample(b);
    });
    expect(same.filter((k) => !shared.has(k))).toEqual([]);
  });

  test('the English manifest is the Italian one with English words, under the same name', () => {
    const read = (name: string) =>
      JSON.parse(readFileSync(path.join(__dirname, '../../public', name), 'utf8')) as Record<
        string,
        unknown
      >;
    const itManifest = read('manifest.webmanifest');
    const enManifest = read('manifest.en.webmanifest');
    expect(enManifest).toEqual({
      ...itManifest,
      lang: 'en',
      description: expect.not.stringMatching(String(itManifest.description)),
    });
    expect([itManifest.name, enManifest.name]).toEqual(['Corrivera', 'Corrivera']);
  });
});
