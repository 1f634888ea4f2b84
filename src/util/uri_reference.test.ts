/*
 * Feeds texts to the parser and checks which are refused, which count as absolute, and how the
 * parts are cut.
 */
import { isAbsoluteUri, parseUriReference } from './uri_reference';

describe('parseUriReference', () => {
  // Parsing and being absolute are separate answers: "page#ticket" has a scheme but also a
  // fragment, so it parses and still gives false.
  it.each([
    ['https://corrivera.example/sito/', true],
    ['http://127.0.0.1:8787/admin/event/signup.php?th=abc', true],
    ['mailto:info@corrivera.example', true],
    ['urn:isbn:0451450523', true],
    ['HTTPS://X.EXAMPLE', true],
    ['http://[::1]:8080/a', true],
    ['https://corrivera.example/page#ticket', false],
    ['CRV26A7K9Q2', false],
    ['CRV26 Squadra #7 & Amici + 1', false],
    ['Tribuna Più 2026/Ä', false],
    ['//host.example/path', false],
    ['/just/a/path?q=1', false],
    ['#only-fragment', false],
    // A "%" without two hex digits reads as "%25", like a blank reads as "%20".
    ['CODICE 50%', false],
    ['a%zzb', false],
    ['%', false],
    ['https://x.example/sconto-50%', true],
  ])('%j parses; absolute: %s', (text, absolute) => {
    const ref = parseUriReference(text);
    expect(ref).toBeDefined();
    expect(isAbsoluteUri(ref!)).toBe(absolute);
  });

  // Everything before the first colon is taken as the scheme, so "tick et" and "1abc" are tested
  // as schemes and fail.
  it.each([
    ['1abc:def', 'a colon in the first segment of a relative path'],
    ['tick et:1', 'a blank in the scheme'],
    ['http://host:80a/', 'a port that is not digits'],
    ['http://[::1/', 'an unclosed host literal'],
    ['http://[zz]/', 'a bad host literal'],
  ])('%j is not a URI reference (%s)', (text) => {
    expect(parseUriReference(text)).toBeUndefined();
  });

  // The authority keeps user and port, while "?" and "#" belong to no part.
  it('splits the five parts', () => {
    expect(parseUriReference('https://u@h.example:8/p/q?x=1&y#f')).toEqual({
      scheme: 'https',
      authority: 'u@h.example:8',
      path: '/p/q',
      query: 'x=1&y',
      fragment: 'f',
    });
  });
});
