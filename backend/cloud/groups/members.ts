import { LIVE } from '../activities/status';
import { VLGroupMemberStatus, VLGroupType } from '../../../src/shared/group-status';
import { VLLinkType } from '../../../src/shared/notification-link';
import { notify, unlinkable, userName } from '../profile/notifications';
import { MEMBER_STATUSES, membership } from './membership';
import { defineFunction } from '../kit/guard';
import { fail, param } from '../kit/params';
import { MASTER, pointer, userPointer } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';

// Joining a group, adding members, and the figures of a group's view.

// A stranger learns nothing of a secret group, not even that the id names one.
const notFound = (): never => fail(Parse.Error.OBJECT_NOT_FOUND, 'Group not found');

/** The status a user gets by joining a group on their own; secret groups take members by invitation only. */
const SELF_JOIN: Record<string, string | undefined> = {
  [VLGroupType.Public]: VLGroupMemberStatus.Member,
  [VLGroupType.Closed]: VLGroupMemberStatus.Pending,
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
defineFunction('requestAddGroupMember', { params: { groupId: param.id(), userId: param.id() } }, async ({ actor, params }) => {
  const group = await new Parse.Query('Group').equalTo('objectId', params.groupId).first(MASTER);
  if (!group) return notFound();
  const secret = group.get('type') === VLGroupType.Secret;
  const own = await membership(group.id!, actor.id!);

  if (params.userId === actor.id) {
    if (own) return own;
    const status = SELF_JOIN[group.get('type')];
    if (!status) return secret ? notFound() : fail(Parse.Error.OPERATION_FORBIDDEN, 'This group cannot be joined');
    return (await insertMembership(group, actor.id!, status)).row;
  }

  if (own?.get('memberStatus') !== VLGroupMemberStatus.Admin) {
    if (secret && !own) return notFound();
    return fail(Parse.Error.OPERATION_FORBIDDEN, 'Only an admin of the group can add members');
  }
  const user = await new Parse.Query(Parse.User).equalTo('objectId', params.userId).first(MASTER);
  if (!user) return fail(Parse.Error.OBJECT_NOT_FOUND, 'User not found');
  const existing = await membership(group.id!, user.id!);
  if (existing) return existing;
  const { row, created } = await insertMembership(group, user.id!, VLGroupMemberStatus.Member);
  if (created) {
    try {
      await notify({
        to: user.id!,
        from: actor.id!,
        message: `${await userName(actor.id!)} added you to ${group.get('name') ? unlinkable(group.get('name')) : 'a group'}`,
        linkType: VLLinkType.GroupMemberAdded,
        linkObjectId: group.id!,
      });
    } catch (err) {
      console.error(`Notification of the new member of group ${group.id} not written:`, err);
    }
  }
  return row;
});

/**
 * The figures of a group's view, counted in the database. The group itself is read with the
 * caller's session, so only a user who may see the group learns its figures.
 */
defineFunction('getGroupInfo', { params: { groupId: param.id() } }, async ({ params, sessionToken }) => {
  const group = await new Parse.Query('Group').equalTo('objectId', params.groupId).first({ sessionToken });
  if (!group) return notFound();
  const ref = pointer('Group', group.id!);
  const [memberCount, postCount, activityCount] = await Promise.all([
    new Parse.Query('GroupMember').equalTo('group', ref).containedIn('memberStatus', [...MEMBER_STATUSES]).count(MASTER),
    new Parse.Query('GroupPost').equalTo('group', ref).count(MASTER),
    new Parse.Query('Game').equalTo('group', ref).containedIn('gameStatus', [...LIVE]).count(MASTER),
  ]);
  return { memberCount, postCount, activityCount };
});
