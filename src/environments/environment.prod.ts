// Phone builds: the web view has no backend origin of its own, so addresses are
// absolute. Replace these defaults for a hosted backend.
const googleMapsKey = '';

export const environment = {
  production: true,
  parseServerUrl: 'http://localhost:1337/1/',
  parseAppId: 'velmor',
  parseClientKey: 'velmor-client-key',
  parseRestKey: 'velmor-rest-key',
  googleMapsKey,
  mapsBaseUrl: googleMapsKey ? 'https://maps.googleapis.com' : 'http://localhost:1337',
  appIdentifier: 'com.velmor.app',
  termsOfServiceUrl: 'https://www.velmor.app/terms-of-service',
};
