// Development and end-to-end builds: the app is served by (or proxied to) the
// backend process, so every address is the page's own origin.
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:1337';

export const environment = {
  production: false,
  parseServerUrl: origin + '/1/',
  parseAppId: 'velmor',
  parseClientKey: 'velmor-client-key',
  parseRestKey: 'velmor-rest-key',
  // Empty: use the backend's maps stand-in instead of Google.
  googleMapsKey: '',
  mapsBaseUrl: origin,
  appIdentifier: 'com.velmor.app',
  termsOfServiceUrl: 'https://www.velmor.app/terms-of-service',
};
