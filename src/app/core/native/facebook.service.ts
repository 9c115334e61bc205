import { Injectable } from '@angular/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { isNativePlatform } from './platform';

/**
 * The Facebook plugin, used only to log out. Its web implementation loads Facebook's
 * remote script on `initialize()`, so a browser build never touches it.
 */
@Injectable({ providedIn: 'root' })
export class FacebookService {
  get available(): boolean {
    return isNativePlatform();
  }

  async logout(): Promise<void> {
    if (!this.available) throw new Error('Plugin not installed');
    await FacebookLogin.logout();
  }
}
