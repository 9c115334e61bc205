import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { VLLinkType } from '../../../shared/notification-link';

export const USER_NOTIFICATION_CLASS = 'UserNotification';

/** How many notifications the inbox lists: the newest ones. */
export const NOTIFICATION_LIMIT = 20;

export interface UserNotificationAttributes {
  userTo: Parse.User;
  userFrom?: Parse.User;
  message: string;
  linkType: VLLinkType | string;
  linkObjectId: string;
  isRead?: boolean;
}

/**
 * A notification that the backend wrote for a user, and the root notification service: the SDK
 * makes every `UserNotification` it loads an instance of this class. The app changes only `isRead`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UserNotificationService() })
export class UserNotificationService extends Parse.Object<UserNotificationAttributes> {
  constructor() {
    super(USER_NOTIFICATION_CLASS);
  }

  /** The user's newest notifications, newest first, with their senders. */
  fetchNotifications(user: Parse.User): Promise<UserNotificationService[]> {
    const query = new Parse.Query<UserNotificationService>(USER_NOTIFICATION_CLASS);
    query.equalTo('userTo', user);
    query.include('userFrom');
    query.descending('createdAt');
    query.limit(NOTIFICATION_LIMIT);
    return query.find();
  }

  /** Marks the notification read, at once on screen; the save is not waited for. */
  markRead(notification: UserNotificationService): void {
    if (notification.get('isRead') === true) return;
    notification.set('isRead', true);
    notification.save().catch((err) => console.log('Could not mark the notification read', err));
  }
}

Parse.Object.registerSubclass(USER_NOTIFICATION_CLASS, UserNotificationService);
