import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

// Loaded on a phone only, on first use.
const plugin = () => import('@capacitor/splash-screen').then((m) => m.SplashScreen);

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (isNativePlatform()) await (await plugin()).hide();
  }
}
