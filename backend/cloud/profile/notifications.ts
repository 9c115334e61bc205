import { VLLinkType } from '../../../src/shared/notification-link';
import { aclFor, MASTER, userPointer } from '../kit/records';
import { Parse, ParseObject, ParseUser } from '../kit/parse';

// The notifications of the app's inbox (UserNotification rows), written by Cloud code only.

export interface NotificationInput {
  to: ParseUser | string;
  from?: ParseUser | string;
  message: string;
  linkType: VLLinkType;
  linkObjectId: string;
}

/**
 * Writes `UserNotification` rows, readable and markable (isRead) only by the receiver. A user is never
 * told about their own action, so rows whose receiver is the sender are left out.
 */
export async function notify(items: NotificationInput | NotificationInput[]): Promise<ParseObject[]> {
  const list = (Array.isArray(items) ? items : [items]).filter((n) => {
    const to = typeof n.to === 'string' ? n.to : n.to.id;
    const from = n.from === undefined ? undefined : typeof n.from === 'string' ? n.from : n.from.id;
    return to && to !== from;
  });
  if (!list.length) return [];
  const rows = list.map((n) => {
    const to = typeof n.to === 'string' ? userPointer(n.to) : n.to;
    const row = new Parse.Object('UserNotification');
    row.set('userTo', to);
    if (n.from) row.set('userFrom', typeof n.from === 'string' ? userPointer(n.from) : n.from);
    row.set('message', n.message);
    row.set('linkType', n.linkType);
    row.set('linkObjectId', n.linkObjectId);
    row.set('isRead', false);
    row.setACL(aclFor({ write: [to] }));
    return row;
  });
  return Parse.Object.saveAll(rows, MASTER);
}

/** How notifications name a user. */
export async function userName(id: string): Promise<string> {
  const user = await new Parse.Query(Parse.User).get(id, MASTER).catch(() => undefined);
  return (user?.get('name') as string | undefined)?.trim() || 'An athlete';
}
