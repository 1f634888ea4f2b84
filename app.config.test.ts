import { readSettings } from './app.config';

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
    expect(() => readSettings({ ...good, [name]: value })).toThrow(name);
  });

  it('never repeats a bad access code in the message', () => {
    expect(() =>
      readSettings({ ...good, CORRIVERA_EVENT_ACCESS_CODE: 'secretcode123456' }),
    ).toThrow(/^(?!.*secretcode123456)/);
  });
});
