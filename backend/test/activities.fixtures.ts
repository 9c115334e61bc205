import { expect } from 'vitest';
import { BackendError, BackendInfo, TestUser, cloud, createUser, dateValue, geoPoint, masterCreate, masterFind, ptr, rest } from '../testing/fixtures';

// Activities for the activity tests: hosted through the real Cloud function, as the host form does.

export const CENTRAL_PARK = { latitude: 40.7812, longitude: -73.9665 };
const MIN = 60_000;

/** The host form's record, as the host-activity modal sends it. */
export function form(host: TestUser, o: Record<string, unknown> = {}): Record<string, unknown> {
  const start = new Date(Date.now() + 3 * 24 * 60 * MIN);
  return {
    host: host.id,
    gameStatus: 'VLGameStatusOpen',
    customTitle: null,
    geoLocation: geoPoint(CENTRAL_PARK.latitude, CENTRAL_PARK.longitude),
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

export async function hostGame(be: BackendInfo, host: TestUser, o: Record<string, unknown> = {}): Promise<string> {
  const game = await cloud(be, 'requestHostGame', form(host, o), host.sessionToken);
  return game.objectId as string;
}

export const getGame = async (be: BackendInfo, id: string) => (await masterFind(be, 'Game', { objectId: id }))[0];

export const recordsOf = (be: BackendInfo, gameId: string) => masterFind(be, 'GamePlayer', { game: ptr('Game', gameId) }, { order: 'createdAt' });

/** The status of each user's record in an activity, by user id. */
export async function statuses(be: BackendInfo, gameId: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const r of await recordsOf(be, gameId)) out[r.user.objectId] = r.playerStatus;
  return out;
}

export async function participantsOf(be: BackendInfo, gameId: string): Promise<string[]> {
  const game = await getGame(be, gameId);
  const rows = await masterFind(be, 'Participant', { conversation: ptr('Conversation', game.conversation.objectId) });
  return rows.map((r) => r.user.objectId).sort();
}

export async function users(be: BackendInfo, n: number, prefix: string): Promise<TestUser[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => createUser(be, { name: `${prefix} ${i + 1}` })));
}

/** Calls a Cloud function that must fail; answers the error. */
export async function refused(be: BackendInfo, name: string, params: Record<string, unknown>, session?: string): Promise<BackendError> {
  const err = await cloud(be, name, params, session).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err, `${name} should have failed`).toBeInstanceOf(BackendError);
  return err as BackendError;
}

/** Every row that an activity function may write about one activity, to show that a refused call wrote nothing. */
export async function snapshot(be: BackendInfo, gameId: string): Promise<unknown> {
  const game = await getGame(be, gameId);
  const conversation = game.conversation ? ptr('Conversation', game.conversation.objectId) : undefined;
  const [records, participants, notes, walkIns] = await Promise.all([
    recordsOf(be, gameId),
    conversation ? masterFind(be, 'Participant', { conversation }) : [],
    masterFind(be, 'UserNotification', { linkObjectId: gameId }),
    masterFind(be, '_User', { name: 'Walk In' }),
  ]);
  const keep = (rows: { objectId: string; updatedAt: string }[]) => rows.map((r) => `${r.objectId}@${r.updatedAt}`).sort();
  return { game: game.updatedAt, records: keep(records), participants: keep(participants), notes: notes.length, walkIns: walkIns.length };
}

export async function group(be: BackendInfo, type: 'Public' | 'Closed' | 'Secret', members: [TestUser, 'Admin' | 'Member' | 'Pending'][], name = `${type} group`): Promise<string> {
  const id = await masterCreate(be, 'Group', { name, lowercaseName: name.toLowerCase(), type: `VLGroupType${type}`, active: true });
  for (const [u, status] of members) {
    await masterCreate(be, 'GroupMember', { group: ptr('Group', id), user: ptr('_User', u.id), memberStatus: `VLGroupMemberStatus${status}` });
  }
  return id;
}
