import { fail } from './guard';
import { aclFor, onlyChanges, stampOwner, triggerUser } from './lib';
import { Parse } from './parse';

// Profiles, sports, friends and notifications.

Parse.Cloud.beforeSave('UserSport', (req) => {
  if (req.master) return;
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A sport record cannot be changed');
  stampOwner(req, 'user', (owner) => aclFor({ write: [owner], publicRead: true }));
  const key = req.object.get('sportKey');
  if (typeof key !== 'string' || !/^VLSport[A-Za-z0-9]+$/.test(key)) fail(Parse.Error.INVALID_VALUE, 'sportKey must be a sport key');
});

// The receiver marks a notification read; nothing else of it changes from the app.
Parse.Cloud.beforeSave('UserNotification', (req) => {
  if (req.master) return;
  const user = triggerUser(req);
  if (!req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'Notifications are written by the server');
  onlyChanges(req, ['isRead'], 'Notification');
  if (req.original.get('userTo')?.id !== user.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the receiver can mark a notification read');
  if (typeof req.object.get('isRead') !== 'boolean') fail(Parse.Error.INVALID_VALUE, 'isRead must be true or false');
});
