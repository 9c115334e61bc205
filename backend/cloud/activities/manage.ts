import { randomBytes } from 'node:crypto';
import { GameStatus, Link, PlayerStatus } from '../kit/domain';
import { defineFunction, p } from '../kit/guard';
import { loadGame, loadPlayer, REFUSAL, refuse, requireHost, requireLive, title } from './game';
import { tell, tellAthletes, usersWith } from './notices';
import { admit, confirmIfFull, deadlinePassed, fillFromWaitlist, recount, room, seat, unseat } from './seats';
import { membership } from '../groups/membership';
import { getOrFail, MASTER, userPointer } from '../kit/records';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { withGameLock } from '../kit/lock';

// What the host does with an activity: cancel, confirm, reopen, and manage its athletes.

/** Runs `fn` under the activity's lock once the caller is known to be its host. */
function asHost<T>(gameId: string, actor: ParseUser, fn: (game: ParseObject) => Promise<T>): Promise<T> {
  return withGameLock(gameId, async () => {
    const game = await loadGame(gameId);
    requireHost(game, actor);
    return fn(game);
  });
}

/** The host's changes of a participant record: loaded, then checked to belong to the host's activity. */
async function asHostOfRecord<T>(gamePlayerId: string, actor: ParseUser, fn: (game: ParseObject, row: ParseObject) => Promise<T>): Promise<T> {
  const first = await loadPlayer(gamePlayerId);
  return asHost(first.get('game')?.id as string, actor, async (game) => fn(game, await loadPlayer(gamePlayerId)));
}

const gameOnly = { params: { gameId: p.id() } };

defineFunction('gameRequestCancel', gameOnly, async ({ actor, params }) =>
  asHost(params.gameId, actor, async (game) => {
    requireLive(game);
    game.set('gameStatus', GameStatus.Cancelled);
    await game.save(null, MASTER);
    const everyone = await usersWith(game, [PlayerStatus.Accepted, PlayerStatus.Pending, PlayerStatus.Waitlist, PlayerStatus.Invited]);
    await tell(game, actor.id!, everyone, Link.GameCancelled, `${title(game)} was cancelled`);
    return true;
  }),
);

defineFunction('gameRequestConfirm', gameOnly, async ({ actor, params }) =>
  asHost(params.gameId, actor, async (game) => {
    if (game.get('gameStatus') !== GameStatus.Open) refuse('Only an open activity can be confirmed');
    game.set('gameStatus', GameStatus.Confirmed);
    await game.save(null, MASTER);
    await tellAthletes(game, actor.id!, Link.GameConfirmed, `${title(game)} is confirmed`);
    return true;
  }),
);

defineFunction('gameRequestReopen', gameOnly, async ({ actor, params }) =>
  asHost(params.gameId, actor, async (game) => {
    if (game.get('gameStatus') !== GameStatus.Confirmed) refuse('Only a confirmed activity can be reopened');
    if (deadlinePassed(game)) refuse(REFUSAL.deadline);
    if ((await room(game)) <= 0) refuse(REFUSAL.full);
    game.set('gameStatus', GameStatus.Open);
    await game.save(null, MASTER);
    return true;
  }),
);

/** A member of the activity's group (any status) whom the host may put in. */
async function requireGroupMember(game: ParseObject, userId: string): Promise<void> {
  await getOrFail('_User', userId, 'User');
  const group = game.get('group') as ParseObject | undefined;
  if (!group || !(await membership(group.id!, userId))) refuse("Only members of the activity's group can be added");
}

/** A placeholder athlete for someone without an account; it has a name and no way to log in. */
async function createWalkIn(): Promise<ParseUser> {
  const user = new Parse.User();
  user.set('username', `walk-in-${randomBytes(12).toString('hex')}`);
  // Never stored or shown anywhere: nobody can log in as a walk-in.
  user.set('password', randomBytes(32).toString('base64'));
  user.set('name', 'Walk In');
  await user.save(null, MASTER);
  const sessions = await new Parse.Query(Parse.Session).equalTo('user', user).find(MASTER);
  if (sessions.length) await Parse.Object.destroyAll(sessions, MASTER);
  return user;
}

async function addAccepted(game: ParseObject, userId: string, actorId: string): Promise<ParseObject> {
  const row = await admit(game, userId, 'This athlete is already listed in this activity');
  await tell(game, actorId, [userId], Link.GamePlayerAccepted, `You were added to ${title(game)}`);
  return row;
}

defineFunction('gameRequestAddUser', { params: { gameID: p.id(), userID: p.id() } }, async ({ actor, params }) =>
  asHost(params.gameID, actor, async (game) => {
    requireLive(game);
    await requireGroupMember(game, params.userID);
    if ((await room(game)) <= 0) refuse(REFUSAL.full);
    await addAccepted(game, params.userID, actor.id!);
    await confirmIfFull(game, actor.id!);
    await recount(game);
    return true;
  }),
);

defineFunction('gameRequestAddWalkIn', { params: { gameID: p.id() } }, async ({ actor, params }) =>
  asHost(params.gameID, actor, async (game) => {
    requireLive(game);
    if ((await room(game)) <= 0) refuse(REFUSAL.full);
    const walkIn = await createWalkIn();
    await addAccepted(game, walkIn.id!, actor.id!);
    await confirmIfFull(game, actor.id!);
    await recount(game);
    return true;
  }),
);

const MOVABLE = [PlayerStatus.Waitlist, PlayerStatus.Pending, PlayerStatus.Invited] as string[];

defineFunction(
  'gamePlayerReplace',
  { params: { gamePlayerIdOld: p.id(), gamePlayerIdNew: p.id({ optional: true, emptyAsMissing: true }), newPlayerUserID: p.id({ optional: true, emptyAsMissing: true }) } },
  async ({ actor, params }) => {
    if (params.gamePlayerIdNew && params.newPlayerUserID) refuse('Give either "gamePlayerIdNew" or "newPlayerUserID", not both');
    return asHostOfRecord(params.gamePlayerIdOld, actor, async (game, old) => {
      requireLive(game);
      if (old.get('playerStatus') !== PlayerStatus.Accepted) refuse('Only an accepted athlete can be replaced');
      // Check the newcomer before anything is written.
      let incoming: ParseObject | undefined;
      if (params.gamePlayerIdNew) {
        incoming = await loadPlayer(params.gamePlayerIdNew);
        if (incoming.get('game')?.id !== game.id) refuse(REFUSAL.notInGame);
        if (!MOVABLE.includes(incoming.get('playerStatus'))) refuse('This athlete cannot take the place');
      } else if (params.newPlayerUserID) {
        await requireGroupMember(game, params.newPlayerUserID);
        const existing = await new Parse.Query('GamePlayer').equalTo('game', game).equalTo('user', userPointer(params.newPlayerUserID)).first(MASTER);
        if (existing) refuse('This athlete is already listed in this activity');
      }

      await unseat(game, old, PlayerStatus.Declined);
      try {
        if (incoming) {
          await seat(game, incoming);
          const moved = incoming.get('playerStatus') === PlayerStatus.Waitlist;
          await tell(game, actor.id!, [incoming.get('user').id], moved ? Link.GamePlayerAddedFromWaitlist : Link.GamePlayerAccepted, moved ? `You moved up from the waitlist of ${title(game)}` : `You were added to ${title(game)}`);
        } else {
          const userId = params.newPlayerUserID ?? (await createWalkIn()).id!;
          await addAccepted(game, userId, actor.id!);
        }
      } catch (err) {
        // All or nothing: the replaced athlete gets the place back.
        await seat(game, old).catch(() => undefined);
        throw err;
      }
      await tell(game, actor.id!, [old.get('user').id], Link.GamePlayerRemoved, `You were removed from ${title(game)}`);
      await recount(game);
      return true;
    });
  },
);

defineFunction('gamePlayerRemove', { params: { gamePlayerId: p.id() } }, async ({ actor, params }) =>
  asHostOfRecord(params.gamePlayerId, actor, async (game, row) => {
    requireLive(game);
    if (row.get('playerStatus') !== PlayerStatus.Accepted) refuse('Only an accepted athlete can be removed');
    await unseat(game, row, PlayerStatus.Declined);
    await tell(game, actor.id!, [row.get('user').id], Link.GamePlayerRemoved, `You were removed from ${title(game)}`);
    await fillFromWaitlist(game, actor.id!);
    await recount(game);
    return true;
  }),
);
