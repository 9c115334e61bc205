import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './platform';

/** The phone's status bar; a browser has none, so every call is a no-op there. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  async overlaysWebView(overlay: boolean): Promise<void> {
    if (isNativePlatform()) await StatusBar.setOverlaysWebView({ overlay });
  }

  async styleDefault(): Promise<void> {
    if (isNativePlatform()) await StatusBar.setStyle({ style: Style.Default });
  }
}
