import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings of the app, read from the environment of the build.
export type Settings = {
  serviceBaseUrl: string;
  eventAccessCode: string;
  eventWebsiteUrl: string;
  mapLinkHost: string;
  /**
   * Browser builds: the origin of ours that shows the service's pages (never the app's own
   * origin). "" for an Android build that names none: the phone does not use it.
   */
  pageOrigin: string;
};

const DEMO_PORT = 8787;

// The ground of the app icon and the splash screen.
export const BRAND_BLUE = '#1565C0';

/** The bundled demo event service's settings, for a demo listening on `port`. */
export function demoSettings(port: number = DEMO_PORT): Settings {
  const serviceBaseUrl = `http://127.0.0.1:${port}/`;
  return {
    serviceBaseUrl,
    eventAccessCode: 'CORRIVERA2026DEM',
    eventWebsiteUrl: serviceBaseUrl + 'sito/',
    mapLinkHost: 'mappa.corrivera.example',
    // The same demo process, told apart by the Host header.
    pageOrigin: `http://localhost:${port}`,
  };
}

const names: Record<keyof Settings, string> = {
  serviceBaseUrl: 'CORRIVERA_SERVICE_BASE_URL',
  eventAccessCode: 'CORRIVERA_EVENT_ACCESS_CODE',
  eventWebsiteUrl: 'CORRIVERA_EVENT_WEBSITE_URL',
  mapLinkHost: 'CORRIVERA_MAP_LINK_HOST',
  pageOrigin: 'CORRIVERA_PAGE_ORIGIN',
};

const keys = Object.keys(names) as (keyof Settings)[];
const eventKeys = keys.filter((k) => k !== 'pageOrigin');

/** Set by the web export: the page origin is then required with the event's settings. */
export const WEB_BUILD_FLAG = 'CORRIVERA_BUILD_PLATFORM';

/** The environment that builds the app with these settings. */
export function settingsEnv(s: Settings): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => s[k] !== '').map((k) => [names[k], s[k]]));
}

/** The demo's port: `PORT` when set (a second demo beside the first), else 8787. */
function demoPort(env: Record<string, string | undefined>): number {
  const text = env.PORT;
  if (text === undefined || text === '') return DEMO_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`Invalid setting PORT: "${text}" must be a port number (1 to 65535)`);
  }
  return port;
}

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

const ORIGIN =
  /^(https:\/\/[^/?#\s:@]+|http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\]))(:\d{1,5})?$/;

export function readSettings(env: Record<string, string | undefined>): Settings {
  const web = env[WEB_BUILD_FLAG] === 'web';
  const given = keys.filter((k) => (env[names[k]] ?? '') !== '');
  // The demo's values only when the build names no event at all: half a configuration
  // would otherwise mix a real service with the demo's access code or website.
  if (given.length === 0) return demoSettings(demoPort(env));
  // Android builds do not use the page origin; a browser build cannot go without it.
  const needed = web ? keys : eventKeys;
  const missing = needed.filter((k) => !given.includes(k));
  if (missing.length > 0) {
    throw new Error(
      `Missing setting${missing.length > 1 ? 's' : ''} ${missing.map((k) => names[k]).join(', ')}: ` +
        `when one of the ${needed.length === 5 ? 'five settings of a browser build' : 'four event settings'} is given, all ${needed.length} are needed`,
    );
  }
  const s = Object.fromEntries(keys.map((k) => [k, env[names[k]] ?? ''])) as Settings;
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
  if (s.pageOrigin !== '') {
    if (!ORIGIN.test(s.pageOrigin)) {
      fail(
        'pageOrigin',
        `"${s.pageOrigin}" must be an origin alone: https://, a host, an optional port, no "/"`,
      );
    }
    if (new URL(s.pageOrigin).origin === new URL(s.serviceBaseUrl).origin) {
      fail('pageOrigin', `"${s.pageOrigin}" must not be the service's own origin`);
    }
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
  // Drawn from assets/brand/mark.svg by scripts/make-icons.ts.
  icon: './assets/images/icon.png',
  android: {
    package: 'it.corrivera.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: BRAND_BLUE,
    },
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Corrivera',
    lang: 'it',
    favicon: './assets/images/favicon.png',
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
    './plugins/with-async-storage-size',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BRAND_BLUE,
      },
    ],
  ],
  // CORRIVERA_DEBUG_LOG=1: a release build that writes the debug log all the same (the
  // browser tests read it); otherwise only development builds write it.
  extra: { ...settings, debugLog: process.env.CORRIVERA_DEBUG_LOG === '1' },
});
