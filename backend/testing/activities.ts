import { BackendError, BackendInfo, DEFAULT_POSITION, TestUser, cloud, createUser, dateValue, geoPoint, masterCreate, masterFind, ptr, rest } from './fixtures';

// Activities hosted through the real Cloud function, as the host form does (tests and benchmarks),
// and the records around them.

const MIN = 60_000;

/** The host form's record, as the host-activity modal sends it. */
export function form(host: Pick<TestUser, 'id'>, o: Record<string, unknown> = {}): Record<string, unknown> {
  const start = new Date(Date.now() + 3 * 24 * 60 * MIN);
  return {
    host: host.id,
    gameStatus: 'VLGameStatusOpen',
    customTitle: null,
    geoLocation: geoPoint(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude),
    maxPlayers: 4,
    minPlayers: 2,
    maxSkillLevel: 400,
    minSkillLevel: 100,
    note: null,
    sportKey: 'VLSportTennis',
    gameMode: 100,
    sportProperties: null,
    unlimitedPlayers: false,
    deadline: dateValue(new Date(start.getTime() - 60 * MIN)),
    gameStart: dateValue(start),
    gameTimezone: 'America/New_York',
    gameArea: 'Central Park Tennis Center',
    autoAccept: true,
    privateGame: false,
    athletesHidden: false,
    venue: null,
    ...o,
  };
}

export async function hostGame(be: BackendInfo, host: Pick<TestUser, 'id' | 'sessionToken'>, o: Record<string, unknown> = {}): Promise<string> {
  const game = await cloud(be, 'requestHostGame', form(host, o), host.sessionToken);
  return game.objectId as string;
}

export const join = (be: BackendInfo, u: TestUser, gameId: string) => cloud(be, 'gameRequestJoin', { gameId, userId: u.id }, u.sessionToken);
export const joinWaitlist = (be: BackendInfo, u: TestUser, gameId: string) => cloud(be, 'gameRequestJoinWaitlist', { gameId, userId: u.id }, u.sessionToken);
/** Changes an activity's stored fields directly, as only the server could. */
export const setGame = (be: BackendInfo, gameId: string, fields: Record<string, unknown>) => rest(be, 'PUT', `classes/Game/${gameId}`, fields, { master: true });
/** Writes a participant record directly, in a status no Cloud function gives in one step. */
export const addRecord = (be: BackendInfo, gameId: string, u: TestUser, status: string, extra: Record<string, unknown> = {}) =>
  rest(be, 'POST', 'classes/GamePlayer', { game: ptr('Game', gameId), user: ptr('_User', u.id), playerStatus: `VLPlayerStatus${status}`, ...extra }, { master: true });
export const notesTo = (be: BackendInfo, u: TestUser, gameId: string) => masterFind(be, 'UserNotification', { userTo: ptr('_User', u.id), linkObjectId: gameId });

export const getGame = async (be: BackendInfo, id: string) => (await masterFind(be, 'Game', { objectId: id }))[0];

export const recordsOf = (be: BackendInfo, gameId: string) => masterFind(be, 'GamePlayer', { game: ptr('Game', gameId) }, { order: 'createdAt' });

/** The status of each user's record in an activity, by user id. */
export async function statuses(be: BackendInfo, gameId: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const r of await recordsOf(be, gameId)) out[r.user.objectId] = r.playerStatus;
  return out;
}

/** The id of a user's record in an activity. */
export const recordId = async (be: BackendInfo, gameId: string, u: TestUser) => (await recordsOf(be, gameId)).find((r) => r.user.objectId === u.id)?.objectId as string;

export async function participantsOf(be: BackendInfo, gameId: string): Promise<string[]> {
  const game = await getGame(be, gameId);
  const rows = await masterFind(be, 'Participant', { conversation: ptr('Conversation', game.conversation.objectId) });
  return rows.map((r) => r.user.objectId).sort();
}

export async function users(be: BackendInfo, n: number, prefix: string): Promise<TestUser[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => createUser(be, { name: `${prefix} ${i + 1}` })));
}

/** Calls a Cloud function that must fail; answers the error (and fails itself when the call succeeds). */
export async function refused(be: BackendInfo, name: string, params: Record<string, unknown>, session?: string): Promise<BackendError> {
  const err = await cloud(be, name, params, session).then(
    () => new Error(`${name} should have failed`),
    (e: unknown) => e,
  );
  if (!(err instanceof BackendError)) throw err;
  return err;
}

/** Every row that an activity function may write about one activity, to show that a refused call wrote nothing. */
export async function snapshot(be: BackendInfo, gameId: string): Promise<unknown> {
  const game = await getGame(be, gameId);
  const conversation = game.conversation ? ptr('Conversation', game.conversation.objectId) : undefined;
  const [records, participants, notes] = await Promise.all([
    recordsOf(be, gameId),
    conversation ? masterFind(be, 'Participant', { conversation }) : [],
    masterFind(be, 'UserNotification', { linkObjectId: gameId }),
  ]);
  const keep = (rows: { objectId: string; updatedAt: string }[]) => rows.map((r) => `${r.objectId}@${r.updatedAt}`).sort();
  return { game: game.updatedAt, records: keep(records), participants: keep(participants), notes: notes.length };
}

export async function group(be: BackendInfo, type: 'Public' | 'Closed' | 'Secret', members: [TestUser, 'Admin' | 'Member' | 'Pending'][], name = `${type} group`): Promise<string> {
  const id = await masterCreate(be, 'Group', { name, lowercaseName: name.toLowerCase(), type: `VLGroupType${type}`, active: true });
  for (const [u, status] of members) {
    await masterCreate(be, 'GroupMember', { group: ptr('Group', id), user: ptr('_User', u.id), memberStatus: `VLGroupMemberStatus${status}` });
  }
  return id;
}

/** The users, group and venues of the activity function tests. */
export interface ActivityWorld {
  host: TestUser;
  athlete: TestUser;
  other: TestUser;
  member: TestUser;
  pendingMember: TestUser;
  waiters: TestUser[];
  groupId: string;
  venues: { active: string; inactive: string; otherGroup: string };
}

/**
 * A public group (the host its admin, a member, a pending member, the athlete) with an active and
 * an inactive venue, a venue of another group, and users outside it (`other` and three waiters).
 */
export async function activityWorld(be: BackendInfo, prefix: string): Promise<ActivityWorld> {
  const [host, athlete, other, member, pendingMember, ...waiters] = await users(be, 8, prefix);
  const groupId = await group(be, 'Public', [[host!, 'Admin'], [member!, 'Member'], [pendingMember!, 'Pending'], [athlete!, 'Member']]);
  const otherGroup = await group(be, 'Public', [[host!, 'Admin']]);
  const venue = (g: string, active: boolean) => masterCreate(be, 'Venue', { name: 'Hall', group: ptr('Group', g), active, geoLocation: geoPoint(40.78, -73.96) });
  const venues = { active: await venue(groupId, true), inactive: await venue(groupId, false), otherGroup: await venue(otherGroup, true) };
  return { host: host!, athlete: athlete!, other: other!, member: member!, pendingMember: pendingMember!, waiters, groupId, venues };
}

/** A confirmed group activity for `max` with the host and `max - 1` athletes in, and the given waitlist. */
export async function fullGame(be: BackendInfo, w: ActivityWorld, max: number, waitlist: TestUser[] = []): Promise<string> {
  const gameId = await hostGame(be, w.host, { maxPlayers: max, group: w.groupId });
  const inside = await users(be, max - 1, 'Seated');
  for (const u of inside) await join(be, u, gameId);
  for (const u of waitlist) await joinWaitlist(be, u, gameId);
  return gameId;
}
