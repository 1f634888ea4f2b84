import Constants from 'expo-constants';

// The build validated these (app.config.ts) and handed them over in `extra`.
type Settings = {
  serviceBaseUrl: string;
  eventAccessCode: string;
  eventWebsiteUrl: string;
  mapLinkHost: string;
  pageOrigin?: string;
  debugLog?: boolean;
};

function readExtra(): Settings {
  const extra = Constants.expoConfig?.extra as Partial<Settings> | undefined;
  if (
    !extra?.serviceBaseUrl ||
    !extra.eventAccessCode ||
    !extra.eventWebsiteUrl ||
    !extra.mapLinkHost
  ) {
    throw new Error('The build carries no Corrivera settings: rebuild with app.config.ts');
  }
  return extra as Settings;
}

const settings = readExtra();

export const serviceBaseUrl: string = settings.serviceBaseUrl;
export const eventAccessCode: string = settings.eventAccessCode;
export const eventWebsiteUrl: string = settings.eventWebsiteUrl;
export const mapLinkHost: string = settings.mapLinkHost;
/** Browser builds: the origin of ours that shows the service's pages; "" on Android. */
export const pageOrigin: string = settings.pageOrigin ?? '';
/** A release build that still writes the debug log (made for the browser tests only). */
export const debugLogInRelease: boolean = settings.debugLog === true;
