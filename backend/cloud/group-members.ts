import { GameStatus, GroupMemberStatus, GroupType, Link } from './domain';
import { defineFunction, fail, p } from './guard';
import { MASTER, notify, pointer, userPointer } from './lib';
import { Parse, ParseObject } from './parse';
import { membership, userName } from './activities/model';

// Joining a group, adding members, and the figures of a group's view.

// A stranger learns nothing of a secret group, not even that the id names one.
const notFound = (): never => fail(Parse.Error.OBJECT_NOT_FOUND, 'Group not found');

/** The status a user gets by joining a group on their own; secret groups take members by invitation only. */
const SELF_JOIN: Record<string, string | undefined> = {
  [GroupType.Public]: GroupMemberStatus.Member,
  [GroupType.Closed]: GroupMemberStatus.Pending,
};

/**
 * Makes the row, or answers the one a concurrent call made first (one row per group and user). Its
 * readers and the group's roles are set by the membership triggers.
 */
async function insertMembership(group: ParseObject, userId: string, memberStatus: string): Promise<{ row: ParseObject; created: boolean }> {
  const row = new Parse.Object('GroupMember');
  row.set('group', group);
  row.set('user', userPointer(userId));
  row.set('memberStatus', memberStatus);
  try {
    await row.save(null, MASTER);
  } catch (err) {
    if ((err as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw err;
    const existing = await membership(group.id!, userId);
    if (!existing) throw err;
    return { row: existing, created: false };
  }
  return { row, created: true };
}

/**
 * Self-join with one's own id: public groups make a member, closed groups a pending request, secret
 * groups refuse. Adding another user is for the group's admins, and makes a member. An existing row
 * is answered unchanged, so a second join never downgrades an admin.
 */
defineFunction('requestAddGroupMember', { params: { groupId: p.id(), userId: p.id() } }, async ({ actor, params }) => {
  const group = await new Parse.Query('Group').equalTo('objectId', params.groupId).first(MASTER);
  if (!group) return notFound();
  const secret = group.get('type') === GroupType.Secret;
  const own = await membership(group.id!, actor.id!);

  if (params.userId === actor.id) {
    if (own) return own;
    const status = SELF_JOIN[group.get('type')];
    if (!status) return secret ? notFound() : fail(Parse.Error.OPERATION_FORBIDDEN, 'This group cannot be joined');
    return (await insertMembership(group, actor.id!, status)).row;
  }

  if (own?.get('memberStatus') !== GroupMemberStatus.Admin) {
    if (secret && !own) return notFound();
    return fail(Parse.Error.OPERATION_FORBIDDEN, 'Only an admin of the group can add members');
  }
  const user = await new Parse.Query(Parse.User).equalTo('objectId', params.userId).first(MASTER);
  if (!user) return fail(Parse.Error.OBJECT_NOT_FOUND, 'User not found');
  const existing = await membership(group.id!, user.id!);
  if (existing) return existing;
  const { row, created } = await insertMembership(group, user.id!, GroupMemberStatus.Member);
  if (created) {
    try {
      await notify({
        to: user.id!,
        from: actor.id!,
        message: `${await userName(actor.id!)} added you to ${group.get('name') ?? 'a group'}`,
        linkType: Link.GroupMemberAdded,
        linkObjectId: group.id!,
      });
    } catch (err) {
      console.error(`Notification of the new member of group ${group.id} not written:`, err);
    }
  }
  return row;
});

const COUNTED_MEMBERS = [GroupMemberStatus.Admin, GroupMemberStatus.Member];
const LIVE_ACTIVITIES = [GameStatus.Open, GameStatus.Confirmed];

/**
 * The figures of a group's view, counted in the database. The group itself is read with the
 * caller's session, so only a user who may see the group learns its figures.
 */
defineFunction('getGroupInfo', { params: { groupId: p.id() } }, async ({ params, sessionToken }) => {
  const group = await new Parse.Query('Group').equalTo('objectId', params.groupId).first({ sessionToken });
  if (!group) return notFound();
  const ref = pointer('Group', group.id!);
  const [memberCount, postCount, activityCount] = await Promise.all([
    new Parse.Query('GroupMember').equalTo('group', ref).containedIn('memberStatus', COUNTED_MEMBERS).count(MASTER),
    new Parse.Query('GroupPost').equalTo('group', ref).count(MASTER),
    new Parse.Query('Game').equalTo('group', ref).containedIn('gameStatus', LIVE_ACTIVITIES).count(MASTER),
  ]);
  return { memberCount, postCount, activityCount };
});
