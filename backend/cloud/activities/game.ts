import { LIVE } from './status';
import { SEATED_PLAYER_STATUSES } from '../../../src/shared/participant-status';
import { fail } from '../kit/params';
import { getOrFail } from '../kit/records';
import { Parse, ParseObject, ParseUser, recordFromRow, restFromRow } from '../kit/parse';
import type { LockedTransaction } from '../kit/lock';
import { unlinkable } from '../profile/notifications';

// One activity as the activity functions see it: loading it and its records, the checks that
// refuse a call, and the texts they refuse it with.

export const SEATED = [...SEATED_PLAYER_STATUSES];

/** The texts that refuse an activity function's call. */
export const REFUSAL = {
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

/**
 * The activity as loadGame answers it, from its row as read with its lock (withGameRow); its group
 * is read on the lock's transaction.
 */
export async function gameFromRow(tx: LockedTransaction, row: Record<string, unknown> | undefined): Promise<ParseObject> {
  if (!row) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Activity not found');
  const groupId = row['group'];
  const { rows: [group] } = typeof groupId === 'string' ? await tx.query('SELECT * FROM "Group" WHERE "objectId" = $1', [groupId]) : { rows: [] };
  if (group) return recordFromRow('Game', row, { group: { ...(await restFromRow('Group', group)), className: 'Group' } });
  // As the find's include does, a group that is no longer there leaves no pointer behind.
  const rest = { ...row };
  delete rest['group'];
  return recordFromRow('Game', rest);
}

export const loadPlayer = (id: string) => getOrFail('GamePlayer', id, 'Participant record');

export function requireHost(game: ParseObject, actor: ParseUser): void {
  if (game.get('host')?.id !== actor.id) forbid(REFUSAL.notHost);
}

export function requireLive(game: ParseObject): void {
  if (!LIVE.includes(game.get('gameStatus'))) refuse(REFUSAL.notLive);
}

/** The text that names an activity in notifications (a host's own title is quoted as names are: see unlinkable). */
export function title(game: ParseObject): string {
  const custom = game.get('customTitle');
  if (typeof custom === 'string' && custom.trim()) return unlinkable(custom.trim());
  const key = String(game.get('sportKey') ?? '').replace(/^VLSport/, '');
  return key ? `${key.replace(/([a-z])([A-Z])/g, '$1 $2')} activity` : 'the activity';
}

