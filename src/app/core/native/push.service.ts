import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './platform';

const UNAVAILABLE = 'Push messaging is not available in a browser';

// Loaded on a phone only, on first use.
const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/** Firebase Cloud Messaging through the push plugin; unavailable in a plain browser. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private messageListener?: Promise<PluginListenerHandle>;

  get available(): boolean {
    return isNativePlatform();
  }

  /** Registers with the push service and resolves with the device's registration token. */
  async getToken(): Promise<string> {
    if (!this.available) throw new Error(UNAVAILABLE);
    const PushNotifications = await plugin();
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    if (status.receive !== 'granted') throw new Error('Push permission denied');
    return new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (t) => {
          handles.forEach((h) => h.then((l) => l.remove()));
          resolve(t.value);
        }),
        PushNotifications.addListener('registrationError', (e) => {
          handles.forEach((h) => h.then((l) => l.remove()));
          reject(e);
        }),
      ];
      PushNotifications.register().catch(reject);
    });
  }

  /** Calls back with each new token the push service hands out. Rejects where push is unavailable. */
  async onTokenRefresh(callback: (token: string) => void): Promise<void> {
    if (!this.available) throw new Error(UNAVAILABLE);
    await (await plugin()).addListener('registration', (t) => callback(t.value));
  }

  /** Calls back with the payload of each push message received while the app runs. */
  async onMessage(callback: (payload: unknown) => void): Promise<void> {
    if (!this.available) throw new Error(UNAVAILABLE);
    // Started after every login and restore: keep a single listener so messages are not logged twice.
    const previous = this.messageListener;
    this.messageListener = plugin().then((push) => push.addListener('pushNotificationReceived', (n) => callback(n)));
    if (previous) (await previous).remove();
    await this.messageListener;
  }

  /** Removes the app's notifications from the phone's notification list. */
  async clearNotifications(): Promise<void> {
    if (!this.available) throw new Error(UNAVAILABLE);
    await (await plugin()).removeAllDeliveredNotifications();
  }
}
