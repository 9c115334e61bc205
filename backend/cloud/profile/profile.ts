import { defineTrigger } from '../kit/guard';
import { fail, param, SPORT_KEY } from '../kit/params';
import { Parse } from '../kit/parse';
import { aclFor, stampOwner } from '../kit/records';

// Profiles, sports, friends and notifications.

defineTrigger(
  'beforeSave',
  'UserSport',
  { createOnly: 'A sport record cannot be changed', fields: { sportKey: param.string({ pattern: SPORT_KEY }) } },
  ({ request, actor }) => {
    stampOwner(request, actor, 'user', (owner) => aclFor({ write: [owner], publicRead: true }));
  },
);

// The receiver marks a notification read; nothing else of it changes from the app.
defineTrigger(
  'beforeSave',
  'UserNotification',
  { changeOnly: { record: 'Notification', refuse: 'Notifications are written by the server' }, fields: { isRead: param.boolean() } },
  ({ request, actor }) => {
    if (request.original!.get('userTo')?.id !== actor.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the receiver can mark a notification read');
  },
);
