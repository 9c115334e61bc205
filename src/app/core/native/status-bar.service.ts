import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

// Loaded on a phone only, on first use.
const plugin = () => import('@capacitor/status-bar');

/** The phone's status bar; a browser has none, so every call is a no-op there. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  async overlaysWebView(overlay: boolean): Promise<void> {
    if (isNativePlatform()) await (await plugin()).StatusBar.setOverlaysWebView({ overlay });
  }

  async styleDefault(): Promise<void> {
    if (!isNativePlatform()) return;
    const { StatusBar, Style } = await plugin();
    await StatusBar.setStyle({ style: Style.Default });
  }
}
