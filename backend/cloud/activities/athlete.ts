import { VLGameStatus } from '../../../src/shared/activity-status';
import { VLGroupType } from '../../../src/shared/group-status';
import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { defineFunction } from '../kit/guard';
import { param } from '../kit/params';
import { MASTER } from '../kit/records';
import { forbid, loadGame, loadPlayer, REFUSAL, refuse, requireLive, title } from './game';
import { userName } from '../profile/notifications';
import { tellHost } from './notices';
import { admit, confirmIfFull, deadlinePassed, fillFromWaitlist, insertPlayer, newPlayer, recount, room, seat, unseat } from './seats';
import { membership } from '../groups/membership';
import { ParseObject, ParseUser } from '../kit/parse';
import { withGameLock } from '../kit/lock';

// What an athlete does with an activity: join, join the waitlist, withdraw, leave, answer an invitation.

/** A secret group's activity is only for the group's members, as it is only visible to them. */
async function requireVisible(game: ParseObject, actor: ParseUser): Promise<void> {
  const group = game.get('group') as ParseObject | undefined;
  if (group?.get('type') !== VLGroupType.Secret) return;
  if (!(await membership(group.id!, actor.id!))) forbid('Only members of the group can join this activity');
}

/** The caller's own record, loaded under the lock of its activity. */
async function withOwnRecord<T>(gamePlayerId: string, actor: ParseUser, fn: (game: ParseObject, row: ParseObject) => Promise<T>): Promise<T> {
  const first = await loadPlayer(gamePlayerId);
  if (first.get('user')?.id !== actor.id) forbid(REFUSAL.notYours);
  const gameId = first.get('game')?.id as string;
  return withGameLock(gameId, async () => {
    const row = await loadPlayer(gamePlayerId);
    return fn(await loadGame(gameId), row);
  });
}

const joinParams = { params: { gameId: param.id(), userId: param.id() }, actorParams: ['userId' as const] };

defineFunction('gameRequestJoin', joinParams, async ({ actor, params }) =>
  withGameLock(params.gameId, async () => {
    const game = await loadGame(params.gameId);
    if (game.get('gameStatus') !== VLGameStatus.Open) {
      // Full activities are confirmed; say why the athlete cannot get in.
      refuse(game.get('gameStatus') === VLGameStatus.Confirmed && (await room(game)) <= 0 ? REFUSAL.full : REFUSAL.notOpen);
    }
    if (deadlinePassed(game)) refuse(REFUSAL.deadline);
    await requireVisible(game, actor);
    const name = await userName(actor.id!);
    if (game.get('autoAccept')) {
      if ((await room(game)) <= 0) refuse(REFUSAL.full);
      await admit(game, actor.id!);
      await confirmIfFull(game, actor.id!);
      await recount(game);
      await tellHost(game, actor.id!, VLLinkType.GamePlayerJoined, `${name} joined ${title(game)}`);
    } else {
      await insertPlayer(newPlayer(game, actor.id!, VLPlayerStatus.Pending));
      await recount(game);
      await tellHost(game, actor.id!, VLLinkType.GamePlayerRequest, `${name} asked to join ${title(game)}`);
    }
    return true;
  }),
);

defineFunction('gameRequestJoinWaitlist', joinParams, async ({ actor, params }) =>
  withGameLock(params.gameId, async () => {
    const game = await loadGame(params.gameId);
    if (game.get('gameStatus') !== VLGameStatus.Confirmed) refuse(REFUSAL.notConfirmed);
    await requireVisible(game, actor);
    await insertPlayer(newPlayer(game, actor.id!, VLPlayerStatus.Waitlist));
    return true;
  }),
);

defineFunction('gameRequestWithdraw', { params: { gameId: param.id(), gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (game, row) => {
    if (game.id !== params.gameId) refuse(REFUSAL.notInGame);
    if (row.get('playerStatus') !== VLPlayerStatus.Pending) refuse('Only a pending join request can be withdrawn');
    await row.destroy(MASTER);
    await recount(game);
    return true;
  }),
);

defineFunction('gamePlayerRequestLeave', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (game, row) => {
    const status = row.get('playerStatus');
    if (status !== VLPlayerStatus.Accepted && status !== VLPlayerStatus.Waitlist) refuse('Only an accepted or waitlisted athlete can leave');
    requireLive(game);
    await unseat(game, row, VLPlayerStatus.Left);
    if (status === VLPlayerStatus.Accepted) {
      await fillFromWaitlist(game, actor.id!);
      await tellHost(game, actor.id!, VLLinkType.GamePlayerLeft, `${await userName(actor.id!)} left ${title(game)}`);
    }
    await recount(game);
    return true;
  }),
);

defineFunction('gamePlayerInviteAccept', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (game, row) => {
    if (row.get('playerStatus') !== VLPlayerStatus.Invited) refuse('There is no invitation to answer');
    requireLive(game);
    if ((await room(game)) <= 0) refuse(REFUSAL.full);
    await seat(game, row);
    await confirmIfFull(game, actor.id!);
    await recount(game);
    await tellHost(game, actor.id!, VLLinkType.GameInviteAccepted, `${await userName(actor.id!)} accepted the invitation to ${title(game)}`);
    return true;
  }),
);

defineFunction('gamePlayerInviteDecline', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  withOwnRecord(params.gamePlayerId, actor, async (game, row) => {
    if (row.get('playerStatus') !== VLPlayerStatus.Invited) refuse('There is no invitation to answer');
    row.set('playerStatus', VLPlayerStatus.Declined);
    await row.save(null, MASTER);
    await recount(game);
    return true;
  }),
);

