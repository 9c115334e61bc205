import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  at: Date;
}

/**
 * Reminders shown by the phone at a set time. The plugin's own web implementation serves a
 * browser (Notification API while the page is open). A notification replaces a pending one
 * with the same id.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsService {
  async schedule(notification: LocalNotification): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id: notification.id }] }).catch(() => undefined);
    await LocalNotifications.schedule({
      notifications: [
        { id: notification.id, title: notification.title, body: notification.text, schedule: { at: notification.at } },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }
}
