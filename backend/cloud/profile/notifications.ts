import { VLFriendLinkType, VLLinkType } from '../../../src/shared/notification-link';
import { queryRows, runStatement } from '../kit/lock';
import { newObjectId } from '../kit/records';
import type { ParseUser } from '../kit/parse';

// The notifications of the app's inbox (UserNotification rows), written by Cloud code only.

export interface NotificationInput {
  to: ParseUser | string;
  from?: ParseUser | string;
  message: string;
  linkType: VLLinkType | VLFriendLinkType;
  linkObjectId: string;
}

// One statement for any number of rows, each readable and markable by its receiver alone.
const INSERT = `
  INSERT INTO "UserNotification"
    ("objectId", "createdAt", "updatedAt", "userTo", "userFrom", "message", "linkType", "linkObjectId", "isRead", "_rperm", "_wperm")
  SELECT n.id, now(), now(), n.uto, n.ufrom, n.message, n.link, n.object, false, ARRAY[n.uto], ARRAY[n.uto]
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[]) AS n(id, uto, ufrom, message, link, object)`;

const idOf = (u: ParseUser | string | undefined) => (u === undefined ? undefined : typeof u === 'string' ? u : u.id);

/**
 * Writes `UserNotification` rows, readable and markable (isRead) only by the receiver. A user is never
 * told about their own action, so rows whose receiver is the sender are left out. Answers how many were written.
 */
export async function notify(items: NotificationInput | NotificationInput[]): Promise<number> {
  const list = (Array.isArray(items) ? items : [items]).filter((n) => {
    const to = idOf(n.to);
    return to && to !== idOf(n.from);
  });
  if (!list.length) return 0;
  const column = (f: (n: NotificationInput) => string | undefined) => list.map((n) => f(n) ?? null);
  return runStatement(INSERT, [
    list.map(() => newObjectId()),
    column((n) => idOf(n.to)),
    column((n) => idOf(n.from)),
    column((n) => n.message),
    column((n) => n.linkType),
    column((n) => n.linkObjectId),
  ]);
}

/** How notifications name a user. */
export async function userName(id: string): Promise<string> {
  const [row] = await queryRows<{ name: string | null }>('SELECT "name" FROM "_User" WHERE "objectId" = $1', [id]).catch(() => []);
  const name = row?.name?.trim();
  return name ? unlinkable(name) : 'An athlete';
}

/**
 * A user's own text as a notification quotes it. An address in it ("verify at https://...") would
 * read as the app's own link, and phones and link finders make links of addresses: its dots,
 * slashes and at signs are written with look-alike characters that no link finder takes.
 */
export function unlinkable(text: string): string {
  return text.replace(/[./@]/g, (c) => LOOK_ALIKES[LINK_MARKS.indexOf(c)]!);
}

/** The characters `unlinkable` replaces, and what it writes for each (for statements that name users themselves). */
export const LINK_MARKS = './@';
export const LOOK_ALIKES = '\u2024\u2215\uFF20';
