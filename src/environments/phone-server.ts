/**
 * The backend a phone build talks to unless PHONE_SERVER_URL is set when it is built: the
 * development backend (`npm run backend`) as the Android emulator reaches the machine it runs on.
 * Read by the phone build and by capacitor.config.ts, which lets the web view use plain HTTP
 * only while this address is not https.
 */
export const DEFAULT_PHONE_SERVER_URL = 'http://10.0.2.2:1337/1/';
