import { GameStatus, GroupMemberStatus, GroupType, Link, LinkType, PlayerStatus } from '../domain';
import { fail } from '../guard';
import { MASTER, NotificationInput, aclFor, findAll, getOrFail, notify, pointer, userPointer, withOwner } from '../lib';
import { Parse, ParseObject, ParseUser } from '../parse';
import { joinConversation, leaveConversation } from './conversation';
import { withLock } from './lock';

// What the activity functions share: loading and checking, counting, seats, the waitlist and the
// notifications. Every function here expects to run under the activity's lock (lock.ts).

export const LIVE = [GameStatus.Open, GameStatus.Confirmed] as string[];
export const SEATED = [PlayerStatus.Hosting, PlayerStatus.Accepted] as string[];

export const E = {
  full: 'This activity is full',
  notHost: 'Only the host can do this',
  notLive: 'This activity is no longer open',
  notOpen: 'This activity is not open for joining',
  notConfirmed: 'The waitlist is open only when the activity is confirmed',
  deadline: 'The sign-up deadline has passed',
  already: 'You are already listed in this activity',
  notYours: 'This participant record is not yours',
  notInGame: 'This participant record does not belong to this activity',
};

export const forbid = (message: string): never => fail(Parse.Error.OPERATION_FORBIDDEN, message);
export const refuse = (message: string): never => fail(Parse.Error.VALIDATION_ERROR, message);

export const loadGame = (id: string) => getOrFail('Game', id, 'Activity', ['group']);
export const loadPlayer = (id: string) => getOrFail('GamePlayer', id, 'Participant record');

export function requireHost(game: ParseObject, actor: ParseUser): void {
  if (game.get('host')?.id !== actor.id) forbid(E.notHost);
}

export function requireLive(game: ParseObject): void {
  if (!LIVE.includes(game.get('gameStatus'))) refuse(E.notLive);
}

/** The text that names an activity in notifications. */
export function title(game: ParseObject): string {
  const custom = game.get('customTitle');
  if (typeof custom === 'string' && custom.trim()) return custom.trim();
  const key = String(game.get('sportKey') ?? '').replace(/^VLSport/, '');
  return key ? `${key.replace(/([a-z])([A-Z])/g, '$1 $2')} activity` : 'the activity';
}

export async function userName(id: string): Promise<string> {
  const user = await new Parse.Query(Parse.User).get(id, MASTER).catch(() => undefined);
  return (user?.get('name') as string | undefined)?.trim() || 'An athlete';
}

/** Who may read an activity and its participant records: everyone, or the users of its secret group. */
export function visibilityAcl(group: ParseObject | undefined): Parse.ACL {
  return group?.get('type') === GroupType.Secret ? aclFor({ roleRead: [groupRoleName(group.id!)] }) : aclFor({ publicRead: true });
}

/**
 * A participant record's ACL. Clients may update one field (the check-in flag, by the host or a
 * group admin): the ACL lets the update reach the GamePlayer trigger, which decides.
 */
export function playerAcl(group: ParseObject | undefined): Parse.ACL {
  const acl = visibilityAcl(group);
  acl.setPublicWriteAccess(true);
  return acl;
}

/** The role that holds every user with a row in a group; secret groups' records are readable by it. */
export const groupRoleName = (groupId: string) => `group_${groupId}`;

/** The role of a group's admins and members (no pending requests): posts and comments of closed and secret groups. */
export const groupMembersRoleName = (groupId: string) => `groupMembers_${groupId}`;

/**
 * Who may read a group post or comment: everyone signed in for a public group, its admins and
 * members otherwise; the author keeps write access (nothing else changes it).
 */
export function postAcl(group: ParseObject, authorId: string): Parse.ACL {
  const readers = group.get('type') === GroupType.Public ? aclFor({ publicRead: true }) : aclFor({ roleRead: [groupMembersRoleName(group.id!)] });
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

/** Gives a role exactly the given users. */
async function setRoleUsers(role: Parse.Role, wanted: Set<string>): Promise<void> {
  const relation = role.getUsers();
  const current = await findAll(relation.query());
  const stale = current.filter((u) => !wanted.has(u.id!));
  const missing = [...wanted].filter((id) => !current.some((u) => u.id === id));
  if (stale.length) relation.remove(stale as ParseUser[]);
  if (missing.length) relation.add(missing.map((id) => userPointer(id)));
  if (stale.length || missing.length) await role.save(null, MASTER);
}

/**
 * Makes the group's two roles if they are missing and gives them exactly the users of the group's
 * rows: every row for `group_<id>`, admins and members for `groupMembers_<id>`. Every change of a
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
    return groupRoleName(groupId);
  });
}

export async function membership(groupId: string, userId: string): Promise<ParseObject | undefined> {
  return new Parse.Query('GroupMember')
    .equalTo('group', pointer('Group', groupId))
    .equalTo('user', userPointer(userId))
    .first(MASTER);
}

export const countsAsMember = (row: ParseObject | undefined) =>
  !!row && [GroupMemberStatus.Admin, GroupMemberStatus.Member].includes(row.get('memberStatus'));

/** The participant record of a user in an activity, whatever its status. */
export function recordOf(game: ParseObject, userId: string): Promise<ParseObject | undefined> {
  return new Parse.Query('GamePlayer').equalTo('game', game).equalTo('user', userPointer(userId)).first(MASTER);
}

export function countStatus(game: ParseObject, statuses: string[]): Promise<number> {
  return new Parse.Query('GamePlayer').equalTo('game', game).containedIn('playerStatus', statuses).count(MASTER);
}

export const capacity = (game: ParseObject): number =>
  game.get('unlimitedPlayers') || typeof game.get('maxPlayers') !== 'number' ? Infinity : (game.get('maxPlayers') as number);

/** Places left for accepted athletes (the host holds one). */
export async function room(game: ParseObject): Promise<number> {
  const cap = capacity(game);
  if (cap === Infinity) return Infinity;
  return cap - (await countStatus(game, SEATED));
}

/** Recounts the activity's figures and saves them together with any status change already set on `game`. */
export async function recount(game: ParseObject): Promise<void> {
  const [accepted, pending] = await Promise.all([countStatus(game, SEATED), countStatus(game, [PlayerStatus.Pending])]);
  game.set('playersAcceptedCount', accepted);
  game.set('playersPendingCount', pending);
  await game.save(null, MASTER);
}

export function newPlayer(game: ParseObject, userId: string, status: string): ParseObject {
  const row = new Parse.Object('GamePlayer');
  row.set('game', game);
  row.set('user', userPointer(userId));
  row.set('playerStatus', status);
  row.set('playerCheckedIn', false);
  if (status === PlayerStatus.Waitlist) row.set('waitlistJoinedAt', new Date());
  row.setACL(playerAcl(game.get('group')));
  return row;
}

/** Saves a new participant record; a second record for the same user is refused by the database. */
export async function insertPlayer(row: ParseObject, duplicateMessage = E.already): Promise<ParseObject> {
  try {
    return await row.save(null, MASTER);
  } catch (err) {
    if ((err as { code?: number }).code === Parse.Error.DUPLICATE_VALUE) refuse(duplicateMessage);
    throw err;
  }
}

/** Makes a new accepted record and adds its user to the activity's chat; nothing stays behind on failure. */
export async function admit(game: ParseObject, userId: string, duplicateMessage = E.already): Promise<ParseObject> {
  const row = await insertPlayer(newPlayer(game, userId, PlayerStatus.Accepted), duplicateMessage);
  try {
    await joinConversation(game.get('conversation'), userId);
  } catch (err) {
    await row.destroy(MASTER).catch(() => undefined);
    throw err;
  }
  return row;
}

/** Seats a user: the record becomes Accepted and the user joins the activity's chat. */
export async function seat(game: ParseObject, row: ParseObject): Promise<void> {
  const before = row.get('playerStatus');
  row.set('playerStatus', PlayerStatus.Accepted);
  await row.save(null, MASTER);
  try {
    await joinConversation(game.get('conversation'), row.get('user').id);
  } catch (err) {
    row.set('playerStatus', before);
    await row.save(null, MASTER).catch(() => undefined);
    throw err;
  }
}

/** Takes a user off the list with the given status; an accepted athlete also leaves the chat. */
export async function unseat(game: ParseObject, row: ParseObject, status: string): Promise<void> {
  const wasSeated = row.get('playerStatus') === PlayerStatus.Accepted;
  row.set('playerStatus', status);
  await row.save(null, MASTER);
  if (wasSeated) await leaveConversation(game.get('conversation'), row.get('user').id);
}

export const deadlinePassed = (game: ParseObject, now = new Date()) => {
  const d = game.get('deadline') as Date | undefined;
  return !!d && d.getTime() <= now.getTime();
};

/**
 * After a place opened: the first athletes of the waitlist (by `waitlistJoinedAt`) move up while
 * there is room; a confirmed activity with room, no waitlist and sign-ups still running opens again.
 */
export async function fillFromWaitlist(game: ParseObject, actorId: string, reopen = true): Promise<void> {
  let left = await room(game);
  if (left > 0) {
    const queue = await new Parse.Query('GamePlayer')
      .equalTo('game', game)
      .equalTo('playerStatus', PlayerStatus.Waitlist)
      .ascending('waitlistJoinedAt')
      .limit(left === Infinity ? 1000 : left)
      .find(MASTER);
    for (const row of queue) {
      await seat(game, row);
      left--;
      await tell(game, actorId, [row.get('user').id], Link.GamePlayerAddedFromWaitlist, `You moved up from the waitlist of ${title(game)}`);
    }
  }
  if (reopen && game.get('gameStatus') === GameStatus.Confirmed && left > 0 && !deadlinePassed(game)) {
    const waiting = await countStatus(game, [PlayerStatus.Waitlist]);
    if (waiting === 0) game.set('gameStatus', GameStatus.Open);
  }
}

/** Once the last place is taken an open activity is confirmed. */
export async function confirmIfFull(game: ParseObject, actorId: string): Promise<void> {
  if (game.get('gameStatus') !== GameStatus.Open) return;
  if ((await room(game)) > 0) return;
  game.set('gameStatus', GameStatus.Confirmed);
  await tellAthletes(game, actorId, Link.GameConfirmed, `${title(game)} is confirmed`, true);
}

/** The users of the records with the given statuses. */
export async function usersWith(game: ParseObject, statuses: string[]): Promise<string[]> {
  const rows = await findAll(new Parse.Query('GamePlayer').equalTo('game', game).containedIn('playerStatus', statuses));
  return rows.map((r) => r.get('user')?.id).filter(Boolean);
}

/**
 * Writes notifications. They tell others about a change that has already been made, so a failure
 * to write them is logged and does not undo the change.
 */
export async function tell(game: ParseObject, fromId: string | undefined, to: string[], linkType: LinkType, message: string): Promise<void> {
  const items: NotificationInput[] = to.map((id) => ({ to: id, from: fromId, message, linkType, linkObjectId: game.id! }));
  try {
    await notify(items);
  } catch (err) {
    console.error(`Notifications (${linkType}) for activity ${game.id} not written:`, err);
  }
}

/** Notifies the accepted athletes (and, if asked, the host). */
export async function tellAthletes(game: ParseObject, fromId: string | undefined, linkType: LinkType, message: string, withHost = false) {
  const to = await usersWith(game, withHost ? SEATED : [PlayerStatus.Accepted]);
  await tell(game, fromId, to, linkType, message);
}

export const tellHost = (game: ParseObject, fromId: string, linkType: LinkType, message: string) =>
  tell(game, fromId, [game.get('host')?.id].filter(Boolean), linkType, message);
