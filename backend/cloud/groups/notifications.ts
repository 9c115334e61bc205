import { VLLinkType } from '../../../src/shared/notification-link';
import { unlinkable, userName } from '../profile/notifications';
import { MASTER } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';
import { runStatement } from '../kit/lock';
import { MEMBER_STATUSES } from './membership';

// New posts and comments are told to the group's members (admins and members, never pending
// requests), the author left out.

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// One statement however many members the group has: a row per member, each readable and
// markable by its receiver alone, with an object id of the form Parse Server gives. The id is
// drawn per row (the sub-query names the row's user, so it is not run once for all).
const NOTIFY_MEMBERS = `
  INSERT INTO "UserNotification"
    ("objectId", "createdAt", "updatedAt", "userTo", "userFrom", "message", "linkType", "linkObjectId", "isRead", "_rperm", "_wperm")
  SELECT
    (SELECT string_agg(substr($7, 1 + floor(random() * 62)::int, 1), '') FROM generate_series(1, 10) WHERE m."user" IS NOT NULL),
    now(), now(), m."user", $2, $3, $4, $5, false, ARRAY[m."user"], ARRAY[m."user"]
  FROM (
    SELECT DISTINCT "user" FROM "GroupMember"
    WHERE "group" = $1 AND "memberStatus" = ANY($6) AND "user" IS NOT NULL AND "user" <> $2
  ) m`;

/** Notifies every member of a group except `fromId`; answers how many were told. */
export function notifyGroupMembers(groupId: string, fromId: string, message: string, linkType: VLLinkType, linkObjectId: string): Promise<number> {
  const statuses = [...MEMBER_STATUSES];
  return runStatement(NOTIFY_MEMBERS, [groupId, fromId, message, linkType, linkObjectId, statuses, ID_CHARS]);
}

async function groupName(groupId: string): Promise<string> {
  const group = await new Parse.Query('Group').get(groupId, MASTER).catch(() => undefined);
  const name = group?.get('name') as string | undefined;
  return name ? unlinkable(name) : 'your group';
}

const idOf = (record: ParseObject, key: string) => (record.get(key) as ParseObject | undefined)?.id;

/**
 * Tells the members of a post's group about a new post or comment; `postId` is the post, or the one
 * the comment belongs to. The notifications follow the change: failing to write them is logged and
 * undoes nothing.
 */
async function tellMembers(record: ParseObject, postId: string, words: (author: string, group: string) => string, linkType: VLLinkType): Promise<void> {
  const authorId = idOf(record, 'createdBy');
  if (!authorId) return;
  try {
    const post = record.className === 'GroupPost' ? record : await new Parse.Query('GroupPost').get(postId, MASTER);
    const groupId = idOf(post, 'group');
    if (!groupId) return;
    const [author, group] = await Promise.all([userName(authorId), groupName(groupId)]);
    await notifyGroupMembers(groupId, authorId, words(author, group), linkType, postId);
  } catch (err) {
    console.error(`Notifications of ${record.className} ${record.id} not written:`, err);
  }
}

Parse.Cloud.afterSave('GroupPost', async (req) => {
  if (req.original) return;
  await tellMembers(req.object, req.object.id!, (author, group) => `${author} posted in ${group}`, VLLinkType.GroupPost);
});

Parse.Cloud.afterSave('GroupPostComment', async (req) => {
  const postId = idOf(req.object, 'groupPost');
  if (req.original || !postId) return;
  await tellMembers(req.object, postId, (author, group) => `${author} commented on a post in ${group}`, VLLinkType.GroupPostComment);
});
