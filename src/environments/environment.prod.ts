// The production web build, served by the backend (APP_DIR) or by any host that forwards /1/
// and /maps to it: every address is the page's own origin. The backend client needs it
// absolute (its live-query socket is derived from it), so it is read from the page.
// The phone build has its own file (environment.phone.ts).
const origin = typeof location !== 'undefined' ? location.origin : '';
const googleMapsKey = '';

export const environment = {
  production: true,
  parseServerUrl: origin + '/1/',
  parseAppId: 'velmor',
  parseClientKey: 'velmor-client-key',
  parseRestKey: 'velmor-rest-key',
  googleMapsKey,
  mapsBaseUrl: googleMapsKey ? 'https://maps.googleapis.com' : origin,
  appIdentifier: 'com.velmor.app',
  termsOfServiceUrl: 'https://www.velmor.app/terms-of-service',
};
