import type { CapacitorConfig } from '@capacitor/cli';
import { DEFAULT_PHONE_SERVER_URL } from './src/environments/phone-server';

// The backend address the phone build is made with: `npm run android` builds and syncs with the
// same PHONE_SERVER_URL. A plain-HTTP address (the development default) needs the web view,
// which serves the app itself over https, to allow plain HTTP; an https one keeps it refused.
const serverUrl = process.env['PHONE_SERVER_URL'] || DEFAULT_PHONE_SERVER_URL;
const plainHttp = new URL(serverUrl).protocol === 'http:';

const config: CapacitorConfig = {
  appId: 'com.velmor.app',
  appName: 'VELMOR',
  webDir: 'dist/phone/browser',
  server: { cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  plugins: {
    // Shown from launch until the app hides it, once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // The web view starts below the status bar, in the default style; the app sets both again once ready.
    StatusBar: { overlaysWebView: false, style: 'DEFAULT' },
    SystemBars: { style: 'DEFAULT' },
  },
};

export default config;
