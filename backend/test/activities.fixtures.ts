/*
 * Sets up players and groups for the activity tests and reads back what the Cloud functions
 * stored. Reads and group rows go through the master helpers, while `refused` calls a function
 * with the session it is given. Snapshots taken before and after such a call can be compared for
 * equality.
 */
import { expect } from 'vitest';
import { BackendError, BackendInfo, TestUser, cloud, createUser, masterCreate, masterFind, ptr } from '../testing/fixtures';

// Activities for the activity tests: hosted through the real Cloud function, as the host form does.

export { CENTRAL_PARK, form, hostGame } from '../testing/activities';

/**
 * Undefined when no activity has this id.
 */
export const getGame = async (be: BackendInfo, id: string) => (await masterFind(be, 'Game', { objectId: id }))[0];

export const recordsOf = (be: BackendInfo, gameId: string) => masterFind(be, 'GamePlayer', { game: ptr('Game', gameId) }, { order: 'createdAt' });

/** The status of each user's record in an activity, by user id. */
export async function statuses(be: BackendInfo, gameId: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Records come oldest first, so if a user had two, the newer one's status would win.
  for (const r of await recordsOf(be, gameId)) out[r.user.objectId] = r.playerStatus;
  return out;
}

export async function participantsOf(be: BackendInfo, gameId: string): Promise<string[]> {
  const game = await getGame(be, gameId);
  const rows = await masterFind(be, 'Participant', { conversation: ptr('Conversation', game.conversation.objectId) });
  // Sorted by id, so expected lists must be sorted too.
  return rows.map((r) => r.user.objectId).sort();
}

export async function users(be: BackendInfo, n: number, prefix: string): Promise<TestUser[]> {
  // Created in parallel, yet returned in number order: `users(be, 3, 'Player')` gives Player 1 to
  // Player 3. Their creation times may be in another order.
  return Promise.all(Array.from({ length: n }, (_, i) => createUser(be, { name: `${prefix} ${i + 1}` })));
}

/** Calls a Cloud function that must fail; answers the error. */
export async function refused(be: BackendInfo, name: string, params: Record<string, unknown>, session?: string): Promise<BackendError> {
  // Turns success into undefined and failure into a value, so both reach the check below; an error
  // of another kind, such as a failed connection, doesn't pass as a refusal.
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
  // An activity without a conversation counts as having no participants.
  const conversation = game.conversation ? ptr('Conversation', game.conversation.objectId) : undefined;
  const [records, participants, notes, walkIns] = await Promise.all([
    recordsOf(be, gameId),
    conversation ? masterFind(be, 'Participant', { conversation }) : [],
    masterFind(be, 'UserNotification', { linkObjectId: gameId }),
    masterFind(be, '_User', { name: 'Walk In' }),
  ]);
  // Id plus update time makes an added, removed or rewritten row show up; sorting keeps the
  // query's row order out of the comparison.
  const keep = (rows: { objectId: string; updatedAt: string }[]) => rows.map((r) => `${r.objectId}@${r.updatedAt}`).sort();
  return { game: game.updatedAt, records: keep(records), participants: keep(participants), notes: notes.length, walkIns: walkIns.length };
}

export async function group(be: BackendInfo, type: 'Public' | 'Closed' | 'Secret', members: [TestUser, 'Admin' | 'Member' | 'Pending'][], name = `${type} group`): Promise<string> {
  const id = await masterCreate(be, 'Group', { name, lowercaseName: name.toLowerCase(), type: `VLGroupType${type}`, active: true });
  // One after another, so the membership rows are created in the order of the list.
  for (const [u, status] of members) {
    await masterCreate(be, 'GroupMember', { group: ptr('Group', id), user: ptr('_User', u.id), memberStatus: `VLGroupMemberStatus${status}` });
  }
  return id;
}
