/*
 * Checks how a link on the map is judged: its host decides whether it is taken over, and its path
 * segments whether it asks for a stage, goes outside or is ignored. A stage's id arrives as text,
 * which parseStageId reads into a bigint for findStageById to look up. Malformed input does not
 * throw in these cases: a broken escape stays as written and a bad id reads as 0n.
 */
import {
  findStageById,
  hostOf,
  isTakenOver,
  mapLinkAction,
  parseStageId,
  parseUri,
  pathSegments,
} from './map_links';

const host = 'mappa.corrivera.example';

describe('taken-over links', () => {
  // The whole host has to match: a longer name containing it, or the same name in the path, is not
  // enough. Letter case in the link, user info and port make no difference.
  it.each([
    ['https://mappa.corrivera.example/map/poi/12', true],
    ['https://MAPPA.Corrivera.Example/map/poi/12', true],
    ['https://tiles.mappa.corrivera.example.net/x', false],
    ['https://mappa.corrivera.example.attacker.tld/map/poi/12', false],
    ['https://evil-mappa.corrivera.example/map/poi/12', false],
    ['https://user:pw@mappa.corrivera.example:8443/a', true],
    ['http://127.0.0.1:8840/api/event/map.php?key=X', false],
    ['https://example.org/mappa.corrivera.example/poi/1', false],
    ['about:blank', false],
    ['not a link', false],
  ])('%s taken over: %p', (url, taken) => {
    expect(isTakenOver(url, host)).toBe(taken);
  });

  // Only the link's side is lower-cased, so a configured host with a capital letter matches no
  // link.
  it('compares the configured host letter for letter with the lower-case host', () => {
    expect(isTakenOver('https://mappa.corrivera.example/', 'Mappa.corrivera.example')).toBe(false);
  });

  // An IPv6 host keeps its brackets, and the colons inside them are not taken for the port's.
  it.each([
    ['https://[::1]:8080/x', '[::1]'],
    ['HTTP://Example.COM', 'example.com'],
    ['mailto:info@corrivera.example', ''],
  ])('host of %s is %p', (url, h) => {
    expect(hostOf(url)).toBe(h);
  });

  it('keeps the scheme, host and port apart', () => {
    expect(parseUri('HTTPS://Host.Example:8443/p?q#f')).toEqual({
      scheme: 'https',
      host: 'host.example',
      port: '8443',
      path: '/p',
    });
  });
});

describe('path segments and actions', () => {
  // A slash after the last segment adds an empty one, while a bare root gives no segments at all.
  // Escapes are decoded per segment, so the malformed one leaves its neighbours readable.
  it.each([
    ['https://h/map/poi/12', ['map', 'poi', '12']],
    ['https://h/map/poi/12/', ['map', 'poi', '12', '']],
    ['https://h/map/poi/a%20b?x=1#y', ['map', 'poi', 'a b']],
    ['https://h/a/%E0%A4%A/b', ['a', '%E0%A4%A', 'b']],
    ['https://h', []],
    ['https://h/', []],
  ])('%s splits into %j', (url, segs) => {
    expect(pathSegments(url)).toEqual(segs);
  });

  // Of these links, those with fewer than three segments are ignored. With three, a middle "poi"
  // in either case means a stage and anything else goes outside; "/map/poi/" has three because its
  // trailing slash counts.
  it.each([
    ['https://h/map/poi/12', { kind: 'stage', idText: '12' }],
    ['https://h/map/POI/12', { kind: 'stage', idText: '12' }],
    ['https://h/anything/poi/abc', { kind: 'stage', idText: 'abc' }],
    ['https://h/map/poi/', { kind: 'stage', idText: '' }],
    ['https://h/poi/12', { kind: 'ignore' }],
    ['https://h/map', { kind: 'ignore' }],
    ['https://h/map/info/12', { kind: 'external' }],
    ['https://h/poi/12/x', { kind: 'external' }],
  ])('%s asks for %j', (url, action) => {
    expect(mapLinkAction(url)).toEqual(action);
  });
});

describe('stage ids from links', () => {
  // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit value; one more reads as 0n, like
  // text that is no integer.
  it.each([
    ['12', 12n],
    [' -7 ', -7n],
    ['+3', 3n],
    ['abc', 0n],
    ['12abc', 0n],
    ['1.5', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
  ])('%p reads as %p', (text, id) => {
    expect(parseStageId(text)).toBe(id);
  });

  it('takes the first stage with the id and never one without an id', () => {
    const a = { id: 12n, title: 'a' };
    const b = { id: 12n, title: 'b' };
    const noId: { id?: bigint; title: string } = { title: 'c' };
    expect(findStageById([noId, a, b], 12n)).toBe(a);
    // Unreadable id text also gives 0n, so a record without an id must not count as 0, or a bad
    // link would find it.
    expect(findStageById([noId], 0n)).toBeUndefined();
    expect(findStageById([], 0n)).toBeUndefined();
  });
});
