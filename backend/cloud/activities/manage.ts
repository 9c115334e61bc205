/*
 * Runs the host's side of an activity as cloud functions: cancelling, confirming, reopening, and
 * adding, answering, replacing or removing athletes. Each function goes through asHost, directly
 * or by way of asHostOfRecord, so its checks and writes share one transaction under the activity's
 * lock. A body first refuses what does not fit, then changes records, and in most cases recounts
 * last. Notifications are collected in the notices list as functions to run later, so a change
 * that is refused has sent nothing.
 */
import { allows, changeStatus } from './status';
import { randomBytes } from 'node:crypto';
import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { defineFunction } from '../kit/guard';
import { param } from '../kit/params';
import { getOrFail, MASTER, userPointer } from '../kit/records';
import { loadPlayer, REFUSAL, refuse, requireHost, requireLive, title } from './game';
import { Notice, tell, tellAthletes, usersWith } from './notices';
import { admit, confirmIfFull, deadlinePassed, fillFromWaitlist, mark, recount, room, seat, unseat, withActivity } from './seats';
import { membership } from '../groups/membership';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { runStatement, type LockedTransaction } from '../kit/lock';

// What the host does with an activity: cancel, confirm, reopen, and manage its athletes.

type HostChange<T> = (tx: LockedTransaction, game: ParseObject, notices: Notice[]) => Promise<T>;

/** Runs `fn` under the activity's lock once the caller is known to be its host. */
function asHost<T>(gameId: string, actor: ParseUser, fn: HostChange<T>): Promise<T> {
  return withActivity(gameId, async (tx, game, notices) => {
    // Checked on the activity as loaded under the lock and before fn runs, so a caller who is not
    // the host changes nothing.
    requireHost(game, actor);
    return fn(tx, game, notices);
  });
}

/** The host's changes of a participant record: loaded, then checked to belong to the host's activity. */
async function asHostOfRecord<T>(
  gamePlayerId: string,
  actor: ParseUser,
  fn: (tx: LockedTransaction, game: ParseObject, row: ParseObject, notices: Notice[]) => Promise<T>,
): Promise<T> {
  // This first read only finds which activity to lock. The record is loaded again inside the lock
  // because another change may have altered its status in between; callers must judge the row they
  // are handed, never this one.
  const first = await loadPlayer(gamePlayerId);
  return asHost(first.get('game')?.id as string, actor, async (tx, game, notices) => fn(tx, game, await loadPlayer(gamePlayerId), notices));
}

const gameOnly = { params: { gameId: param.id() } };

defineFunction('gameRequestCancel', gameOnly, async ({ actor, params }) =>
  asHost(params.gameId, actor, async (tx, game, notices) => {
    if (!changeStatus(game, 'cancel')) refuse(REFUSAL.notLive);
    await game.save(null, MASTER);
    // The recipients are read now, within the transaction, while the message is written later. The
    // host is not among these statuses, and neither is anyone already declined.
    const everyone = await usersWith(tx, game, [VLPlayerStatus.Accepted, VLPlayerStatus.Pending, VLPlayerStatus.Waitlist, VLPlayerStatus.Invited]);
    notices.push(() => tell(game, actor.id!, everyone, VLLinkType.GameCancelled, `${title(game)} was cancelled`));
    return true;
  }),
);

defineFunction('gameRequestConfirm', gameOnly, async ({ actor, params }) =>
  asHost(params.gameId, actor, async (tx, game, notices) => {
    if (!changeStatus(game, 'confirm')) refuse('Only an open activity can be confirmed');
    await game.save(null, MASTER);
    // tellAthletes reads the recipients at once and returns the function that writes to them, so
    // what is awaited here is the reading, not the sending.
    notices.push(await tellAthletes(tx, game, actor.id!, VLLinkType.GameConfirmed, `${title(game)} is confirmed`));
    return true;
  }),
);

defineFunction('gameRequestReopen', gameOnly, async ({ actor, params }) =>
  asHost(params.gameId, actor, async (tx, game) => {
    // Asks without changing anything, because two more conditions must hold before the status may
    // move. The order also picks the message: an activity that is both past its deadline and full
    // is refused for the deadline.
    if (!allows(game, 'reopen')) refuse('Only a confirmed activity can be reopened');
    if (deadlinePassed(game)) refuse(REFUSAL.deadline);
    if ((await room(tx, game)) <= 0) refuse(REFUSAL.full);
    changeStatus(game, 'reopen');
    await game.save(null, MASTER);
    return true;
  }),
);

/** A member of the activity's group (any status) whom the host may put in. */
async function requireGroupMember(game: ParseObject, userId: string): Promise<void> {
  await getOrFail('_User', userId, 'User');
  const group = game.get('group') as ParseObject | undefined;
  // An activity without a group has no one to pick from, so every user is refused here.
  if (!group || !(await membership(group.id!, userId))) refuse("Only members of the activity's group can be added");
}

/**
 * A placeholder athlete for someone without an account; it has a name and no way to log in. The
 * server makes no user without a password, so it gets a throwaway one whose hash is dropped at
 * once: with no hash no password matches, and with no address there is no reset. Removed again
 * should the transaction fail.
 */
async function createWalkIn(tx: LockedTransaction): Promise<ParseUser> {
  const user = new Parse.User();
  // Twelve random bytes give 24 hex digits, so walk-ins can share the display name while their
  // usernames stay distinct.
  user.set('username', `walk-in-${randomBytes(12).toString('hex')}`);
  user.set('password', randomBytes(32).toString('base64'));
  user.set('name', 'Walk In');
  await user.save(null, MASTER);
  // The user is saved through Parse, outside the transaction, so a rollback would not remove it by
  // itself. Registering the removal right after the save covers a failure in any later step,
  // including those below.
  tx.onRollback(() => user.destroy(MASTER));
  // Beside the transaction: its lock on the row would hold up the removal above.
  await runStatement('UPDATE "_User" SET "_hashed_password" = NULL WHERE "objectId" = $1', [user.id]);
  // Clearing the hash does not end a session that already exists, so any session made along with
  // the user is removed too.
  const sessions = await new Parse.Query(Parse.Session).equalTo('user', user).find(MASTER);
  if (sessions.length) await Parse.Object.destroyAll(sessions, MASTER);
  return user;
}

/**
 * Does not look at the room itself: callers check it first or, when replacing, free a place
 * beforehand.
 */
async function addAccepted(tx: LockedTransaction, game: ParseObject, userId: string, actorId: string, notices: Notice[]): Promise<void> {
  await admit(tx, game, userId, 'This athlete is already listed in this activity');
  notices.push(() => tell(game, actorId, [userId], VLLinkType.GamePlayerAccepted, `You were added to ${title(game)}`));
}

defineFunction('gameRequestAddUser', { params: { gameID: param.id(), userID: param.id() } }, async ({ actor, params }) =>
  asHost(params.gameID, actor, async (tx, game, notices) => {
    requireLive(game);
    await requireGroupMember(game, params.userID);
    // Runs under the lock, so two additions at once cannot both take the last place.
    if ((await room(tx, game)) <= 0) refuse(REFUSAL.full);
    await addAccepted(tx, game, params.userID, actor.id!, notices);
    notices.push(...(await confirmIfFull(tx, game, actor.id!)));
    await recount(tx, game);
    return true;
  }),
);

defineFunction('gameRequestAddWalkIn', { params: { gameID: param.id() } }, async ({ actor, params }) =>
  asHost(params.gameID, actor, async (tx, game, notices) => {
    requireLive(game);
    // Comes before the walk-in is made, so a full activity is refused without creating a user.
    if ((await room(tx, game)) <= 0) refuse(REFUSAL.full);
    const walkIn = await createWalkIn(tx);
    await addAccepted(tx, game, walkIn.id!, actor.id!, notices);
    notices.push(...(await confirmIfFull(tx, game, actor.id!)));
    await recount(tx, game);
    return true;
  }),
);

// The host answers a join request (an activity without auto-accept keeps them pending).
const answersRequest = (accept: boolean) => async ({ actor, params }: { actor: ParseUser; params: { gamePlayerId: string } }) =>
  asHostOfRecord(params.gamePlayerId, actor, async (tx, game, row, notices) => {
    // Because the row was reloaded under the lock, a second answer to the same request finds it no
    // longer pending and stops here.
    if (row.get('playerStatus') !== VLPlayerStatus.Pending) refuse('There is no join request to answer');
    requireLive(game);
    const athlete = row.get('user').id as string;
    if (accept) {
      const left = await room(tx, game);
      if (left <= 0) refuse(REFUSAL.full);
      await seat(tx, game, [row]);
      notices.push(() => tell(game, actor.id!, [athlete], VLLinkType.GamePlayerAccepted, `Your request to join ${title(game)} was accepted`));
      // The room was counted before seating, so the place just taken is subtracted: with one place
      // left, 0 is passed on and the activity counts as full; with three left, 2 is passed.
      notices.push(...(await confirmIfFull(tx, game, actor.id!, left - 1)));
    } else {
      await mark(tx, row, VLPlayerStatus.Declined);
      notices.push(() => tell(game, actor.id!, [athlete], VLLinkType.GamePlayerDeclined, `Your request to join ${title(game)} was declined`));
    }
    await recount(tx, game);
    return true;
  });

defineFunction('gamePlayerRequestAccept', { params: { gamePlayerId: param.id() } }, answersRequest(true));
defineFunction('gamePlayerRequestDecline', { params: { gamePlayerId: param.id() } }, answersRequest(false));

/**
 * Accepted is left out on purpose of the check below: such an athlete already holds a place, and
 * naming the same record as old and new is refused for that reason.
 */
const MOVABLE = [VLPlayerStatus.Waitlist, VLPlayerStatus.Pending, VLPlayerStatus.Invited] as string[];

// The newcomer comes from one of three sources: an existing record, a group member's user id, or,
// when both are missing or empty, a new walk-in.
defineFunction(
  'gamePlayerReplace',
  { params: { gamePlayerIdOld: param.id(), gamePlayerIdNew: param.id({ optional: true, emptyAsMissing: true }), newPlayerUserID: param.id({ optional: true, emptyAsMissing: true }) } },
  async ({ actor, params }) => {
    if (params.gamePlayerIdNew && params.newPlayerUserID) refuse('Give either "gamePlayerIdNew" or "newPlayerUserID", not both');
    return asHostOfRecord(params.gamePlayerIdOld, actor, async (tx, game, old, notices) => {
      requireLive(game);
      if (old.get('playerStatus') !== VLPlayerStatus.Accepted) refuse('Only an accepted athlete can be replaced');
      // Check the newcomer before anything is written.
      let incoming: ParseObject | undefined;
      if (params.gamePlayerIdNew) {
        incoming = await loadPlayer(params.gamePlayerIdNew);
        // The host check covered only the old record's activity; this keeps out a record from
        // another one.
        if (incoming.get('game')?.id !== game.id) refuse(REFUSAL.notInGame);
        if (!MOVABLE.includes(incoming.get('playerStatus'))) refuse('This athlete cannot take the place');
      } else if (params.newPlayerUserID) {
        await requireGroupMember(game, params.newPlayerUserID);
        // The query has no status filter, so someone with a declined record also counts as listed.
        const existing = await new Parse.Query('GamePlayer').equalTo('game', game).equalTo('user', userPointer(params.newPlayerUserID)).first(MASTER);
        if (existing) refuse('This athlete is already listed in this activity');
      }

      // All or nothing: should the newcomer not get the place, the transaction gives it back.
      await unseat(tx, game, old, VLPlayerStatus.Declined);
      if (incoming) {
        // Read before seat changes the status, since the wording depends on where the athlete came
        // from: the waitlist gives "moved up", a pending or invited record gives "added".
        const moved = incoming.get('playerStatus') === VLPlayerStatus.Waitlist;
        await seat(tx, game, [incoming]);
        notices.push(() => tell(game, actor.id!, [incoming.get('user').id], moved ? VLLinkType.GamePlayerAddedFromWaitlist : VLLinkType.GamePlayerAccepted, moved ? `You moved up from the waitlist of ${title(game)}` : `You were added to ${title(game)}`));
      } else {
        let userId = params.newPlayerUserID;
        if (!userId) {
          userId = (await createWalkIn(tx)).id!;
        }
        await addAccepted(tx, game, userId, actor.id!, notices);
      }
      notices.push(() => tell(game, actor.id!, [old.get('user').id], VLLinkType.GamePlayerRemoved, `You were removed from ${title(game)}`));
      // One athlete left and one came in, so an activity with 10 seated goes to 9 and back to 10.
      // That is why neither confirmIfFull nor fillFromWaitlist is called here.
      await recount(tx, game);
      return true;
    });
  },
);

defineFunction('gamePlayerRemove', { params: { gamePlayerId: param.id() } }, async ({ actor, params }) =>
  asHostOfRecord(params.gamePlayerId, actor, async (tx, game, row, notices) => {
    requireLive(game);
    if (row.get('playerStatus') !== VLPlayerStatus.Accepted) refuse('Only an accepted athlete can be removed');
    await unseat(tx, game, row, VLPlayerStatus.Declined);
    notices.push(() => tell(game, actor.id!, [row.get('user').id], VLLinkType.GamePlayerRemoved, `You were removed from ${title(game)}`));
    // Must follow unseat, which frees the place the waitlist is then offered.
    notices.push(...(await fillFromWaitlist(tx, game, actor.id!)));
    // Last, so the figures include both the removal and anyone who moved up.
    await recount(tx, game);
    return true;
  }),
);
