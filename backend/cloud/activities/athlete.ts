import { VLGameStatus } from '../../../src/shared/activity-status';
import { VLGroupType } from '../../../src/shared/group-status';
import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { defineFunction } from '../kit/guard';
import { param } from '../kit/params';
import { forbid, loadPlayer, REFUSAL, refuse, requireLive, title } from './game';
import { userName } from '../profile/notifications';
import { Notice, tellHost } from './notices';
import { admitAndTell, confirmIfFull, deadlinePassed, fillFromWaitlist, insertPlayer, mark, recount, removeRecord, room, seat, unseat, withActivity } from './seats';
import { membership } from '../groups/membership';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { findAll, MASTER, pointer, userPointer } from '../kit/records';
import { LIVE } from './status';
import type { LockedTransaction } from '../kit/lock';

// What an athlete does with an activity: join, join the waitlist, withdraw, leave, answer an invitation.

/** A secret group's activity is only for the group's members, as it is only visible to them. */
async function requireVisible(game: ParseObject, actor: ParseUser): Promise<void> {
  const group = game.get('group') as ParseObject | undefined;
  // An activity without a group yields undefined here and passes, so membership is looked up for
  // secret groups alone.
  if (group?.get('type') !== VLGroupType.Secret) return;
  if (!(await membership(group.id!, actor.id!))) forbid('Only members of the group can join this activity');
}

/** The caller's own record, loaded under the lock of its activity. */
async function withOwnRecord<T>(
  gamePlayerId: string,
  actor: ParseUser,
  fn: (tx: LockedTransaction, game: ParseObject, row: ParseObject, notices: Notice[]) => Promise<T>,
): Promise<T> {
  // The record is read twice. This first read only settles whose it is and which activity to lock,
  // so a stranger is refused before the lock is taken; the read inside the lock supplies the
  // status that the handlers judge, since it may change while waiting.
  const first = await loadPlayer(gamePlayerId);
  if (first.get('user')?.id !== actor.id) forbid(REFUSAL.notYours);
  return withActivity(first.get('game')?.id as string, async (tx, game, notices) => fn(tx, game, await loadPlayer(gamePlayerId), notices));
}

const joinParams = { params: { gameId: param.id(), userId: param.id() }, actorParams: ['userId' as const] };

defineFunction('gameRequestJoin', joinParams, async ({ actor, params }) =>
  withActivity(params.gameId, async (tx, game, notices) => {
    if (game.get('gameStatus') !== VLGameStatus.Open) {
      // Full activities are confirmed; say why the athlete cannot get in.
      refuse(game.get('gameStatus') === VLGameStatus.Confirmed && (await room(tx, game)) <= 0 ? REFUSAL.full : REFUSAL.notOpen);
    }
    if (deadlinePassed(game)) refuse(REFUSAL.deadline);
    await requireVisible(game, actor);
    if (game.get('autoAccept')) {
      // The host's notification is written with the join, in its transaction.
      const left = await admitAndTell(tx, game, actor.id!, { linkType: VLLinkType.GamePlayerJoined, after: ` joined ${title(game)}` });
      const confirmed = await confirmIfFull(tx, game, actor.id!, left);
      if (confirmed.length) await recount(tx, game);
      notices.push(...confirmed);
    } else {
      const name = userName(actor.id!);
      await insertPlayer(tx, game, actor.id!, VLPlayerStatus.Pending);
      await recount(tx, game);
      notices.push(async () => tellHost(game, actor.id!, VLLinkType.GamePlayerRequest, `${await name} asked to join ${title(game)}`));
    }
    return true;
  }),
);

defineFunction('gameRequestJoinWaitlist', joinParams, async ({ actor, params }) =>
  withActivity(params.gameId, async (tx, game) => {
    if (game.get('gameStatus') !== VLGameStatus.Confirmed) refuse(REFUSAL.notConfirmed);
    await requireVisible(game, actor);
    await insertPlayer(tx, game, actor.id!, VLPlayerStatus.Waitlist);
    // The waitlist's count and places are kept on the records for those who cannot read the others.
    await recount(tx, game);
    return true;
  }),
);

defineFunction('gameRequestWithdraw', { params: { gameId: param.id(), gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (tx, game, row) => {
    // The lock follows the record's own activity; the gameId sent by the client is only compared
    // with it.
    if (game.id !== params.gameId) refuse(REFUSAL.notInGame);
    if (row.get('playerStatus') !== VLPlayerStatus.Pending) refuse('Only a pending join request can be withdrawn');
    await removeRecord(tx, row);
    await recount(tx, game);
    return true;
  }),
);

defineFunction('gamePlayerRequestLeave', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (tx, game, row, notices) => {
    const status = row.get('playerStatus');
    if (status !== VLPlayerStatus.Accepted && status !== VLPlayerStatus.Waitlist) refuse('Only an accepted or waitlisted athlete can leave');
    requireLive(game);
    await leave(tx, game, row, notices);
    await recount(tx, game);
    return true;
  }),
);

/** An accepted or waitlisted athlete leaves: Left, out of the chat, and a freed place goes to the waitlist. */
async function leave(tx: LockedTransaction, game: ParseObject, row: ParseObject, notices: Notice[]): Promise<void> {
  const userId = row.get('user').id as string;
  const wasAccepted = row.get('playerStatus') === VLPlayerStatus.Accepted;
  await unseat(tx, game, row, VLPlayerStatus.Left);
  if (wasAccepted) {
    notices.push(...(await fillFromWaitlist(tx, game, userId)));
    notices.push(async () => tellHost(game, userId, VLLinkType.GamePlayerLeft, `${await userName(userId)} left ${title(game)}`));
  }
}

/**
 * A user who no longer has a row in a secret group can no longer read its activities or their
 * chats, so they are taken out of the live ones as their own answers would: a place or a waitlist
 * spot is left (the waitlist moves up), a request withdrawn, an invitation declined. A hosted
 * activity stays as it is: only its host manages it.
 */
export async function leaveActivitiesOfGroup(groupId: string, userId: string): Promise<void> {
  const games = await findAll(new Parse.Query('Game').equalTo('group', pointer('Group', groupId)).containedIn('gameStatus', [...LIVE]).select('objectId'));
  if (!games.length) return;
  const records = await findAll(new Parse.Query('GamePlayer').equalTo('user', userPointer(userId)).containedIn('game', games).select('game'));
  for (const gameId of new Set(records.map((r) => r.get('game')?.id as string))) {
    await withActivity(gameId, async (tx, game, notices) => {
      if (!LIVE.includes(game.get('gameStatus'))) return;
      const row = await new Parse.Query('GamePlayer').equalTo('game', game).equalTo('user', userPointer(userId)).first(MASTER);
      if (!row) return;
      const status = row.get('playerStatus');
      if (status === VLPlayerStatus.Accepted || status === VLPlayerStatus.Waitlist) await leave(tx, game, row, notices);
      else if (status === VLPlayerStatus.Pending) await removeRecord(tx, row);
      else if (status === VLPlayerStatus.Invited) await mark(tx, row, VLPlayerStatus.Declined);
      else return;
      await recount(tx, game);
    });
  }
}

defineFunction('gamePlayerInviteAccept', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (tx, game, row, notices) => {
    if (row.get('playerStatus') !== VLPlayerStatus.Invited) refuse('There is no invitation to answer');
    requireLive(game);
    // An invitation reserves no place, so it can be refused as full when it is finally accepted.
    if ((await room(tx, game)) <= 0) refuse(REFUSAL.full);
    await seat(tx, game, [row]);
    notices.push(...(await confirmIfFull(tx, game, actor.id!)));
    await recount(tx, game);
    notices.push(async () => tellHost(game, actor.id!, VLLinkType.GameInviteAccepted, `${await userName(actor.id!)} accepted the invitation to ${title(game)}`));
    return true;
  }),
);

defineFunction('gamePlayerInviteDecline', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (tx, game, row) => {
    // There is no requireLive here, so an invitation can be declined whatever the activity's
    // status.
    if (row.get('playerStatus') !== VLPlayerStatus.Invited) refuse('There is no invitation to answer');
    await mark(tx, row, VLPlayerStatus.Declined);
    await recount(tx, game);
    return true;
  }),
);
