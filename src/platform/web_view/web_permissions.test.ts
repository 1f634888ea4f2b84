/*
 * Checks which page origins may be granted a device. The origin and the base must agree in scheme,
 * host and port once a missing default port is filled in, while a path, a trailing slash or a
 * scheme in capitals makes no difference.
 */
import { decidePermission, isSameOrigin } from './web_permissions';

const base = 'http://127.0.0.1:8787/';

describe('page permissions', () => {
  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8787/', true],
    ['HTTP://127.0.0.1:8787/api/event/map.php', true],
    ['http://127.0.0.1:8788', false],
    ['https://127.0.0.1:8787', false],
    ['http://localhost:8787', false],
    ['http://127.0.0.1', false],
    ['https://mappa.corrivera.example', false],
    ['null', false],
    ['', false],
    ['file:///sdcard/x.html', false],
  ])('origin %p granted: %p', (origin, granted) => {
    const answer = decidePermission(origin, ['android.webkit.resource.VIDEO_CAPTURE'], base);
    expect(answer).toEqual({
      resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      grant: granted,
    });
  });

  it.each([
    ['https://corrivera.example', 'https://corrivera.example:443/', true],
    ['http://corrivera.example:80', 'http://corrivera.example/', true],
    ['https://corrivera.example', 'http://corrivera.example/', false],
    ['https://evil.corrivera.example', 'https://corrivera.example/', false],
  ])('%s vs base %s: %p', (origin, b, same) => {
    expect(isSameOrigin(origin, b)).toBe(same);
  });

  it('answers for the very resources asked', () => {
    const resources = ['a', 'b'];
    const answer = decidePermission('http://127.0.0.1:8787', resources, base);
    expect(answer.resources).toEqual(['a', 'b']);
    // Equal contents but another array, so changing the answer's list leaves the asked one as it
    // was.
    expect(answer.resources).not.toBe(resources);
  });
});
