import { allows, changeStatus } from './status';
import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { MASTER, userPointer } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';
import { joinConversation, leaveConversation } from '../messages/conversation';

import { REFUSAL, refuse, SEATED, title } from './game';
import { tell, tellAthletes } from './notices';
import { visibilityAcl } from '../groups/membership';

// The places of an activity: counting them, participant records, seating and unseating athletes,
// and the waitlist. Every function here expects to run under the activity's lock (kit/lock.ts).

/**
 * A participant record's ACL. Clients may update one field (the check-in flag, by the host or a
 * group admin): the ACL lets the update reach the GamePlayer trigger, which decides.
 */
export function playerAcl(group: ParseObject | undefined): Parse.ACL {
  const acl = visibilityAcl(group);
  acl.setPublicWriteAccess(true);
  return acl;
}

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
  const [accepted, pending] = await Promise.all([countStatus(game, SEATED), countStatus(game, [VLPlayerStatus.Pending])]);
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
  if (status === VLPlayerStatus.Waitlist) row.set('waitlistJoinedAt', new Date());
  row.setACL(playerAcl(game.get('group')));
  return row;
}

/** Saves a new participant record; a second record for the same user is refused by the database. */
export async function insertPlayer(row: ParseObject, duplicateMessage = REFUSAL.already): Promise<ParseObject> {
  try {
    return await row.save(null, MASTER);
  } catch (err) {
    if ((err as { code?: number }).code === Parse.Error.DUPLICATE_VALUE) refuse(duplicateMessage);
    throw err;
  }
}

/** Makes a new accepted record and adds its user to the activity's chat; nothing stays behind on failure. */
export async function admit(game: ParseObject, userId: string, duplicateMessage = REFUSAL.already): Promise<ParseObject> {
  const row = await insertPlayer(newPlayer(game, userId, VLPlayerStatus.Accepted), duplicateMessage);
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
  row.set('playerStatus', VLPlayerStatus.Accepted);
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
  const wasSeated = row.get('playerStatus') === VLPlayerStatus.Accepted;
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
      .equalTo('playerStatus', VLPlayerStatus.Waitlist)
      .ascending('waitlistJoinedAt')
      .limit(left === Infinity ? 1000 : left)
      .find(MASTER);
    for (const row of queue) {
      await seat(game, row);
      left--;
      await tell(game, actorId, [row.get('user').id], VLLinkType.GamePlayerAddedFromWaitlist, `You moved up from the waitlist of ${title(game)}`);
    }
  }
  if (reopen && allows(game, 'placeFreed') && left > 0 && !deadlinePassed(game)) {
    const waiting = await countStatus(game, [VLPlayerStatus.Waitlist]);
    if (waiting === 0) changeStatus(game, 'placeFreed');
  }
}

/** Once the last place is taken an open activity is confirmed. */
export async function confirmIfFull(game: ParseObject, actorId: string): Promise<void> {
  if (!allows(game, 'full') || (await room(game)) > 0) return;
  changeStatus(game, 'full');
  await tellAthletes(game, actorId, VLLinkType.GameConfirmed, `${title(game)} is confirmed`, true);
}

