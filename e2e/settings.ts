import { readSettings } from '../app.config';

// The same settings the exported build was made with.
export const { eventAccessCode, serviceBaseUrl, eventWebsiteUrl, mapLinkHost, pageOrigin } =
  readSettings(process.env);
