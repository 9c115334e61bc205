import { environment as web } from './environment.prod';
import { DEFAULT_PHONE_SERVER_URL } from './phone-server';

// Phone builds (`npm run android`): the web view's own origin is the app itself, so the backend
// address is absolute. `PHONE_SERVER_URL=https://…/1/ npm run android` builds in another one.
// Every other setting is the production web build's.
declare const PHONE_SERVER_URL: string | undefined;

const parseServerUrl = typeof PHONE_SERVER_URL === 'string' ? PHONE_SERVER_URL : DEFAULT_PHONE_SERVER_URL;

export const environment = {
  ...web,
  parseServerUrl,
  // Without a maps key the backend's maps stand-in answers, on the same server.
  mapsBaseUrl: web.googleMapsKey ? web.mapsBaseUrl : new URL(parseServerUrl).origin,
};
