import { VLGroupMemberStatus, VLGroupType } from '../../../src/shared/group-status';
import { withLock } from '../kit/lock';
import { aclFor, findAll, MASTER, pointer, userPointer, withOwner } from '../kit/records';
import { forgetRoles, Parse, ParseObject, ParseUser } from '../kit/parse';

// Group membership: a user's row in a group, whether it counts as a membership, the two roles that
// follow a group's rows, and who may read the records of a group (and of its activities, venues and
// bookings).

/** Who may read an activity and its participant records: everyone, or the users of its secret group. */
export function visibilityAcl(group: ParseObject | undefined): Parse.ACL {
  return group?.get('type') === VLGroupType.Secret ? aclFor({ roleRead: [groupRoleName(group.id!)] }) : aclFor({ publicRead: true });
}

/** The role that holds every user with a row in a group; secret groups' records are readable by it. */
export const groupRoleName = (groupId: string) => `group_${groupId}`;

/** The role of a group's admins and members (no pending requests): posts and comments of closed and secret groups. */
export const groupMembersRoleName = (groupId: string) => `groupMembers_${groupId}`;

/** The role of a group's admins: the athletes of its activities that hide them. */
export const groupAdminsRoleName = (groupId: string) => `groupAdmins_${groupId}`;

/**
 * Who may read a group post or comment: everyone signed in for a public group, its admins and
 * members otherwise; the author keeps write access (nothing else changes it).
 */
export function postAcl(group: ParseObject, authorId: string): Parse.ACL {
  const readers = group.get('type') === VLGroupType.Public ? aclFor({ publicRead: true }) : aclFor({ roleRead: [groupMembersRoleName(group.id!)] });
  return withOwner(readers, authorId);
}

/**
 * The group's role of this name as Cloud code made it (it points to its group). A role of the
 * name without that mark was made by someone else (clients could create roles once) and is never
 * used: whoever made it chose its users. It is removed and made anew.
 */
async function ownRole(name: string, groupId: string): Promise<Parse.Role> {
  const found = await new Parse.Query(Parse.Role).equalTo('name', name).first(MASTER);
  if (found && (found.get('group') as ParseObject | undefined)?.id === groupId) return found;
  if (found) {
    console.warn(`Role ${name} (${found.id}) was not made by Cloud code; replacing it`);
    await found.destroy(MASTER);
  }
  const role = new Parse.Role(name, new Parse.ACL());
  role.set('group', pointer('Group', groupId));
  return role.save(null, MASTER);
}

/**
 * Gives a role exactly the given users. Parse Server empties its role cache as it saves a role,
 * before the write: the users whose membership changed are dropped from it again once the write
 * is done, so that no process keeps roles it read in between.
 */
async function setRoleUsers(role: Parse.Role, wanted: Set<string>): Promise<void> {
  const relation = role.getUsers();
  const current = await findAll(relation.query());
  const stale = current.filter((u) => !wanted.has(u.id!));
  const missing = [...wanted].filter((id) => !current.some((u) => u.id === id));
  if (stale.length) relation.remove(stale as ParseUser[]);
  if (missing.length) relation.add(missing.map((id) => userPointer(id)));
  if (!stale.length && !missing.length) return;
  await role.save(null, MASTER);
  await forgetRoles([...stale.map((u) => u.id!), ...missing]);
}

/**
 * Makes the group's three roles if they are missing and gives them exactly the users of the group's
 * rows: every row for `group_<id>`, admins and members for `groupMembers_<id>`, admins for
 * `groupAdmins_<id>`. Every change of a
 * group's rows runs it (GroupMember triggers); one change of a group's roles runs at a time.
 */
export async function syncGroupRole(groupId: string): Promise<string> {
  return withLock(`GroupRole:${groupId}`, async () => {
    const rows = await findAll(new Parse.Query('GroupMember').equalTo('group', pointer('Group', groupId)));
    const userOf = (r: ParseObject) => r.get('user')?.id as string | undefined;
    const everyone = new Set(rows.map(userOf).filter((id): id is string => !!id));
    const members = new Set(rows.filter(countsAsMember).map(userOf).filter((id): id is string => !!id));
    await setRoleUsers(await ownRole(groupRoleName(groupId), groupId), everyone);
    await setRoleUsers(await ownRole(groupMembersRoleName(groupId), groupId), members);
    const admins = new Set(rows.filter((r) => r.get('memberStatus') === VLGroupMemberStatus.Admin).map(userOf).filter((id): id is string => !!id));
    await setRoleUsers(await ownRole(groupAdminsRoleName(groupId), groupId), admins);
    return groupRoleName(groupId);
  });
}

export async function membership(groupId: string, userId: string): Promise<ParseObject | undefined> {
  return new Parse.Query('GroupMember')
    .equalTo('group', pointer('Group', groupId))
    .equalTo('user', userPointer(userId))
    .first(MASTER);
}

/** The rows that count as a membership: admins and members, never a pending request. */
export const MEMBER_STATUSES: readonly string[] = [VLGroupMemberStatus.Admin, VLGroupMemberStatus.Member];

export const countsAsMember = (row: ParseObject | undefined) => !!row && MEMBER_STATUSES.includes(row.get('memberStatus'));
