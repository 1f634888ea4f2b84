/*
 * Checks readSettings against environments passed in as plain objects. The first group covers the
 * four event settings, the demo fallback and PORT; the second covers the page origin, whose need
 * depends on the build platform. Importing the config module also runs its own readSettings on
 * process.env, so a malformed real environment fails this suite before a test starts.
 */
import { readSettings } from './app.config';

/**
 * A complete, valid event configuration for a non-browser build, which tests spread and then
 * override. Its key order must match the order in which readSettings lists missing names.
 */
const good = {
  CORRIVERA_SERVICE_BASE_URL: 'https://service.example/',
  CORRIVERA_EVENT_ACCESS_CODE: 'ABCDEF0123456789',
  CORRIVERA_EVENT_WEBSITE_URL: 'https://www.example/gara/',
  CORRIVERA_MAP_LINK_HOST: 'maps.example',
};

describe('build settings', () => {
  it('takes the four settings, and the demo ones without any', () => {
    expect(readSettings(good)).toEqual({
      serviceBaseUrl: 'https://service.example/',
      eventAccessCode: 'ABCDEF0123456789',
      eventWebsiteUrl: 'https://www.example/gara/',
      mapLinkHost: 'maps.example',
      // An Android build names no page origin.
      pageOrigin: '',
    });
    expect(readSettings({}).serviceBaseUrl).toBe('http://127.0.0.1:8787/');
    expect(readSettings({}).eventWebsiteUrl).toBe('http://127.0.0.1:8787/sito/');
  });

  it.each([
    ['CORRIVERA_SERVICE_BASE_URL', 'https://service.example'],
    ['CORRIVERA_SERVICE_BASE_URL', 'https://service.example/api/'],
    ['CORRIVERA_SERVICE_BASE_URL', 'service.example/'],
    ['CORRIVERA_SERVICE_BASE_URL', 'http://service.example/'],
    ['CORRIVERA_EVENT_ACCESS_CODE', 'abcdef0123456789'],
    ['CORRIVERA_EVENT_ACCESS_CODE', 'ABC'],
    ['CORRIVERA_EVENT_WEBSITE_URL', 'https://www.example/gara'],
    ['CORRIVERA_MAP_LINK_HOST', 'https://maps.example'],
    ['CORRIVERA_MAP_LINK_HOST', 'maps.example/map'],
  ])('a malformed %s (%s) fails, naming the setting', (name, value) => {
    // The override comes after the spread, so exactly one setting is bad and the name in the
    // message can only be its own.
    expect(() => readSettings({ ...good, [name]: value })).toThrow(name);
  });

  it.each([
    [['CORRIVERA_SERVICE_BASE_URL']],
    [['CORRIVERA_EVENT_WEBSITE_URL', 'CORRIVERA_MAP_LINK_HOST']],
    [['CORRIVERA_SERVICE_BASE_URL', 'CORRIVERA_EVENT_ACCESS_CODE', 'CORRIVERA_MAP_LINK_HOST']],
  ])('with only %j given, the build names every missing one', (only) => {
    const env = Object.fromEntries(only.map((k) => [k, good[k as keyof typeof good]]));
    const missing = Object.keys(good).filter((k) => !only.includes(k));
    // Anchored at both ends of the list, so an extra, absent or reordered name fails. With three
    // given, only the website is missing and the singular "setting" matches.
    expect(() => readSettings(env)).toThrow(
      new RegExp(`^Missing settings? ${missing.join(', ')}:`),
    );
  });

  it('moves the demo to PORT, and refuses a PORT that is not one', () => {
    expect(readSettings({ PORT: '8790' })).toMatchObject({
      serviceBaseUrl: 'http://127.0.0.1:8790/',
      eventWebsiteUrl: 'http://127.0.0.1:8790/sito/',
    });
    // A real event's settings are not moved by PORT.
    expect(readSettings({ ...good, PORT: '8790' }).serviceBaseUrl).toBe('https://service.example/');
    // "0" and "70000" pass the digit pattern but fall outside 1 to 65535; "80a" fails the pattern
    // itself.
    for (const bad of ['0', '70000', '80a'])
      expect(() => readSettings({ PORT: bad })).toThrow('PORT');
  });

  it('never repeats a bad access code in the message', () => {
    // The value has the right length and fails only for its lower case. The negative lookahead
    // matches just when the message lacks it.
    expect(() =>
      readSettings({ ...good, CORRIVERA_EVENT_ACCESS_CODE: 'secretcode123456' }),
    ).toThrow(/^(?!.*secretcode123456)/);
  });
});

describe('the page origin', () => {
  const web = { CORRIVERA_BUILD_PLATFORM: 'web' };
  const origin = { CORRIVERA_PAGE_ORIGIN: 'https://pages.example' };

  it('is the demo’s localhost without settings, and given with the other four', () => {
    // The platform flag is not counted as a setting, so this still selects the demo.
    expect(readSettings(web).pageOrigin).toBe('http://localhost:8787');
    expect(readSettings({ ...web, PORT: '8790' }).pageOrigin).toBe('http://localhost:8790');
    expect(readSettings({ ...web, ...good, ...origin }).pageOrigin).toBe('https://pages.example');
  });

  it('is required in a browser build, not in an Android one', () => {
    expect(() => readSettings({ ...web, ...good })).toThrow(
      /^Missing setting CORRIVERA_PAGE_ORIGIN:/,
    );
    expect(readSettings(good).pageOrigin).toBe('');
    // Alone it names an event as much as any other: the four are then missing.
    expect(() => readSettings(origin)).toThrow(/^Missing settings CORRIVERA_SERVICE_BASE_URL/);
  });

  // The first four fail the origin pattern. The last two fit it but equal the service's origin:
  // URL drops the default port 443 before the comparison.
  it.each([
    'https://pages.example/',
    'https://pages.example/corrivera',
    'pages.example',
    'http://pages.example',
    'https://service.example',
    'https://service.example:443',
  ])('refuses %s', (value) => {
    expect(() => readSettings({ ...web, ...good, CORRIVERA_PAGE_ORIGIN: value })).toThrow(
      'CORRIVERA_PAGE_ORIGIN',
    );
  });
});
