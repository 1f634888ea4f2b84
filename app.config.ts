import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings of the app, read from the environment of the build.
export type Settings = {
  serviceBaseUrl: string;
  eventAccessCode: string;
  eventWebsiteUrl: string;
  mapLinkHost: string;
};

const demoSettings: Settings = {
  serviceBaseUrl: 'http://127.0.0.1:8787/',
  eventAccessCode: 'CORRIVERA2026DEM',
  // Without its own setting the website is the demo's, beside the service.
  eventWebsiteUrl: '',
  mapLinkHost: 'mappa.corrivera.example',
};

const names: Record<keyof Settings, string> = {
  serviceBaseUrl: 'CORRIVERA_SERVICE_BASE_URL',
  eventAccessCode: 'CORRIVERA_EVENT_ACCESS_CODE',
  eventWebsiteUrl: 'CORRIVERA_EVENT_WEBSITE_URL',
  mapLinkHost: 'CORRIVERA_MAP_LINK_HOST',
};

function fail(key: keyof Settings, why: string): never {
  throw new Error(`Invalid setting ${names[key]}: ${why}`);
}

// Plain http only for a service on this machine (the demo): elsewhere the access code
// would travel in the clear.
const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

function isHttpBase(text: string): boolean {
  return (
    /^https:\/\/[^/?#\s]+\/$/.test(text) ||
    (LOOPBACK.test(text) && /^http:\/\/[^/?#\s]+\/$/.test(text))
  );
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const pick = (key: keyof Settings): string => {
    const value = env[names[key]];
    return value === undefined || value === '' ? demoSettings[key] : value;
  };
  const s: Settings = {
    serviceBaseUrl: pick('serviceBaseUrl'),
    eventAccessCode: pick('eventAccessCode'),
    eventWebsiteUrl: pick('eventWebsiteUrl'),
    mapLinkHost: pick('mapLinkHost'),
  };
  if (s.eventWebsiteUrl === '') s.eventWebsiteUrl = s.serviceBaseUrl + 'sito/';
  if (!isHttpBase(s.serviceBaseUrl)) {
    fail(
      'serviceBaseUrl',
      `"${s.serviceBaseUrl}" must be https:// and a host followed by a final "/"`,
    );
  }
  if (!/^[A-Z0-9]{16}$/.test(s.eventAccessCode)) {
    // The value itself is a secret: never echo it.
    fail('eventAccessCode', 'must be 16 upper-case letters and digits');
  }
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?\/$/.test(s.eventWebsiteUrl)) {
    fail('eventWebsiteUrl', `"${s.eventWebsiteUrl}" must be an absolute address ending with "/"`);
  }
  if (!/^[A-Za-z0-9.-]+$/.test(s.mapLinkHost)) {
    fail('mapLinkHost', `"${s.mapLinkHost}" must be a host name alone, no scheme or path`);
  }
  return s;
}

// Settings are fixed at build time; a malformed one stops the build here.
const settings = readSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Corrivera',
  slug: 'corrivera',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'corrivera',
  android: {
    package: 'it.corrivera.app',
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Corrivera',
  },
  plugins: [
    'expo-screen-orientation',
    'expo-image',
    'expo-tracking-transparency',
    [
      'expo-camera',
      {
        cameraPermission: 'Corrivera usa la fotocamera per leggere i biglietti.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Corrivera usa la posizione per mostrarti le tappe vicine.',
      },
    ],
    './plugins/with-intent-queries',
  ],
  extra: { ...settings },
});
