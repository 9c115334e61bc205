import { SPORT_KEY } from './domain';
import { fail, p } from './guard';
import { aclFor, checkFields, onlyChanges, stampOwner, triggerUser } from './lib';
import { Parse } from './parse';

// Profiles, sports, friends and notifications.

Parse.Cloud.beforeSave('UserSport', (req) => {
  if (req.master) return;
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A sport record cannot be changed');
  stampOwner(req, 'user', (owner) => aclFor({ write: [owner], publicRead: true }));
  checkFields(req.object, { sportKey: p.string({ pattern: SPORT_KEY }) });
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
