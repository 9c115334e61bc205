import { allows, changeStatus } from './status';
import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { aclFor, newObjectId, permColumns } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';
import { chatAcl, chatRoleName, joinConversation, leaveConversation } from '../messages/conversation';
import { forgetRoles } from '../kit/parse';
import { LockedTransaction, withGameRow } from '../kit/lock';

import { gameFromRow, REFUSAL, refuse, SEATED, title } from './game';
import { Notice, send, tell, usersWith } from './notices';
import { groupAdminsRoleName, visibilityAcl } from '../groups/membership';
import { LINK_MARKS, LOOK_ALIKES } from '../profile/notifications';

// The places of an activity: counting them, participant records, seating and unseating athletes,
// and the waitlist. Every function here runs under the activity's lock (kit/lock.ts) and writes
// through the lock's transaction: a call's moves become visible together when it succeeds, and
// none of them when it fails. Within such a call, participant records and counts are read through
// that transaction too (Parse Server's own connections would not see its writes yet).

/**
 * A participant record's ACL. Clients may update one field (the check-in flag, by the host or a
 * group admin): the ACL lets the update reach the GamePlayer trigger, which decides. An activity
 * that hides its athletes lets only its host, its group's admins and the record's own athlete
 * read a record; the figures the cards show are kept on the activity (see recount).
 */
export function playerAcl(game: ParseObject, userId: string): Parse.ACL {
  const acl = game.get('athletesHidden') === true ? hiddenAthletesAcl(game, [userId]) : visibilityAcl(game.get('group'));
  acl.setPublicWriteAccess(true);
  return acl;
}

/** Who reads an activity's records while it hides its athletes: its host, its group's admins and the given users. */
export function hiddenAthletesAcl(game: ParseObject, users: string[]): Parse.ACL {
  const group = game.get('group') as ParseObject | undefined;
  return aclFor({ read: [game.get('host')?.id as string, ...users].filter(Boolean), roleRead: group ? [groupAdminsRoleName(group.id!)] : [] });
}

/**
 * Gives every participant record and no-show vote of the activity the read rights that its
 * `athletesHidden` calls for, in two statements: a record is also its athlete's (its `user`), a
 * vote also its voter's (who alone may write it) and, while hidden, its athlete's (`userTo`).
 */
export async function rewritePlayerAcls(tx: LockedTransaction, game: ParseObject): Promise<void> {
  const hidden = game.get('athletesHidden') === true;
  const { rperm } = permColumns(hidden ? hiddenAthletesAcl(game, []) : visibilityAcl(game.get('group')));
  await tx.query(
    `UPDATE "GamePlayer" SET "_rperm" = CASE WHEN $3 AND "user" IS NOT NULL THEN array_append($2::text[], "user") ELSE $2::text[] END WHERE "game" = $1`,
    [game.id, rperm, hidden],
  );
  await tx.query(
    `UPDATE "KnucklesVote" SET "_rperm" = $2::text[] || coalesce("_wperm", '{}') || CASE WHEN $3 AND "userTo" IS NOT NULL THEN ARRAY["userTo"] ELSE '{}' END WHERE "game" = $1`,
    [game.id, rperm, hidden],
  );
}

export async function countStatus(tx: LockedTransaction, game: ParseObject, statuses: string[]): Promise<number> {
  const { rows } = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM "GamePlayer" WHERE "game" = $1 AND "playerStatus" = ANY($2)', [game.id, statuses]);
  return rows[0]!.n;
}

export const capacity = (game: ParseObject): number =>
  game.get('unlimitedPlayers') || typeof game.get('maxPlayers') !== 'number' ? Infinity : (game.get('maxPlayers') as number);

/** Places left for accepted athletes (the host holds one). */
export async function room(tx: LockedTransaction, game: ParseObject): Promise<number> {
  const cap = capacity(game);
  if (cap === Infinity) return Infinity;
  return cap - (await countStatus(tx, game, SEATED));
}

// The waitlist is counted and each waiting record given its place in it (by `waitlistJoinedAt`, as
// it moves up) here too, so that the figures come through where the records are hidden.
const RECOUNT = `
  WITH queue AS (
    SELECT "objectId", row_number() OVER (ORDER BY "waitlistJoinedAt" ASC NULLS LAST, "createdAt" ASC)::int AS n
    FROM "GamePlayer" WHERE "game" = $1 AND "playerStatus" = $5),
  placed AS (
    UPDATE "GamePlayer" p SET "waitlistPosition" = queue.n FROM queue
    WHERE p."objectId" = queue."objectId" AND p."waitlistPosition" IS DISTINCT FROM queue.n)
  UPDATE "Game" g SET "playersAcceptedCount" = c.accepted, "playersPendingCount" = c.pending, "playersWaitlistCount" = c.waiting, "gameStatus" = $2, "updatedAt" = now()
  FROM (SELECT count(*) FILTER (WHERE "playerStatus" = ANY($3))::int AS accepted, count(*) FILTER (WHERE "playerStatus" = $4)::int AS pending,
               (SELECT count(*) FROM queue)::int AS waiting
        FROM "GamePlayer" WHERE "game" = $1) c
  WHERE g."objectId" = $1
  RETURNING c.accepted, c.pending, c.waiting`;

/** Recounts the activity's figures and stores them together with any status change already set on `game`. */
export async function recount(tx: LockedTransaction, game: ParseObject): Promise<void> {
  const { rows } = await tx.query<{ accepted: number; pending: number; waiting: number }>(RECOUNT, [
    game.id,
    game.get('gameStatus'),
    SEATED,
    VLPlayerStatus.Pending,
    VLPlayerStatus.Waitlist,
  ]);
  game.set('playersAcceptedCount', rows[0]?.accepted ?? 0);
  game.set('playersPendingCount', rows[0]?.pending ?? 0);
  game.set('playersWaitlistCount', rows[0]?.waiting ?? 0);
}

/** The stored read and write rights of a new participant record: every way of making one uses these. */
const playerPerms = (game: ParseObject, userId: string) => permColumns(playerAcl(game, userId));

const INSERT_PLAYER = `
  INSERT INTO "GamePlayer" ("objectId", "createdAt", "updatedAt", "game", "user", "playerStatus", "playerCheckedIn", "waitlistJoinedAt", "_rperm", "_wperm")
  VALUES ($1, now(), now(), $2, $3, $4, false, $5, $6, $7)`;

/** Saves a new participant record; a second record for the same user is refused by the database. Answers its id. */
export async function insertPlayer(tx: LockedTransaction, game: ParseObject, userId: string, status: string, duplicateMessage = REFUSAL.already): Promise<string> {
  const id = newObjectId();
  const { rperm, wperm } = playerPerms(game, userId);
  const waitlistJoinedAt = status === VLPlayerStatus.Waitlist ? new Date() : null;
  try {
    await tx.query(INSERT_PLAYER, [id, game.id, userId, status, waitlistJoinedAt, rperm, wperm]);
  } catch (err) {
    if ((err as { code?: string }).code === '23505') refuse(duplicateMessage);
    throw err;
  }
  return id;
}

const setStatus = (tx: LockedTransaction, ids: string[], status: string) =>
  tx.query('UPDATE "GamePlayer" SET "playerStatus" = $2, "updatedAt" = now() WHERE "objectId" = ANY($1)', [ids, status]);

/** Gives a record another status (no seat taken or given: see seat and unseat for those). */
export async function mark(tx: LockedTransaction, row: ParseObject, status: string): Promise<void> {
  await setStatus(tx, [row.id!], status);
  row.set('playerStatus', status);
}

/** Deletes a record (a withdrawn request). */
export async function removeRecord(tx: LockedTransaction, row: ParseObject): Promise<void> {
  await tx.query('DELETE FROM "GamePlayer" WHERE "objectId" = $1', [row.id]);
}

/**
 * Runs a change of an activity under its lock, on the activity as stored once the lock is held;
 * the notices the change collects are sent once it is made.
 */
export async function withActivity<T>(gameId: string, fn: (tx: LockedTransaction, game: ParseObject, notices: Notice[]) => Promise<T>): Promise<T> {
  const notices: Notice[] = [];
  const value = await withGameRow(gameId, async (tx, row) => fn(tx, await gameFromRow(tx, row), notices));
  await send(notices);
  return value;
}

/** Makes a new accepted record and adds its user to the activity's chat. */
export async function admit(tx: LockedTransaction, game: ParseObject, userId: string, duplicateMessage = REFUSAL.already): Promise<string> {
  const id = await insertPlayer(tx, game, userId, VLPlayerStatus.Accepted, duplicateMessage);
  await joinConversation(tx, game.get('conversation'), [userId]);
  return id;
}

// An athlete let straight in, in one statement: the seats counted, the accepted record (when there
// is room), its user's participant row and place in the chat's role, the activity's figures, and
// the host's notification naming the athlete (the name written as `unlinkable` writes it). Run
// under the activity's lock (a statement of its own before this one), so the count is the one
// every other change of the activity has left.
const ADMIT = `
  WITH seated AS (
    SELECT count(*) FILTER (WHERE "playerStatus" = ANY($4))::int AS n, count(*) FILTER (WHERE "playerStatus" = $5)::int AS pending
    FROM "GamePlayer" WHERE "game" = $1),
  player AS (
    INSERT INTO "GamePlayer" ("objectId", "createdAt", "updatedAt", "game", "user", "playerStatus", "playerCheckedIn", "waitlistJoinedAt", "_rperm", "_wperm")
    SELECT $2, now(), now(), $1, $3, $6, false, NULL, $7, $8 FROM seated WHERE $9::int IS NULL OR seated.n < $9::int
    RETURNING "user"),
  role AS (SELECT "objectId" FROM "_Role" WHERE "name" = $10 AND "conversation" = $11),
  chat AS (
    INSERT INTO "Participant" ("objectId", "createdAt", "updatedAt", "conversation", "user", "_rperm", "_wperm")
    SELECT $12, now(), now(), $11, p."user", $13, $14 FROM player p
    WHERE EXISTS (SELECT 1 FROM role) AND NOT EXISTS (SELECT 1 FROM "Participant" x WHERE x."conversation" = $11 AND x."user" = p."user")),
  roled AS (
    INSERT INTO "_Join:users:_Role" ("relatedId", "owningId") SELECT p."user", role."objectId" FROM player p, role ON CONFLICT DO NOTHING),
  counted AS (
    UPDATE "Game" g SET "playersAcceptedCount" = seated.n + 1, "playersPendingCount" = seated.pending, "updatedAt" = now()
    FROM seated WHERE g."objectId" = $1 AND EXISTS (SELECT 1 FROM player)),
  told AS (
    INSERT INTO "UserNotification" ("objectId", "createdAt", "updatedAt", "userTo", "userFrom", "message", "linkType", "linkObjectId", "isRead", "_rperm", "_wperm")
    SELECT $15, now(), now(), $16, $3, coalesce(nullif(translate(btrim(u."name"), $19, $20), ''), 'An athlete') || $17, $18, $1, false, ARRAY[$16::text], ARRAY[$16::text]
    FROM player p JOIN "_User" u ON u."objectId" = p."user" WHERE $16::text IS NOT NULL AND $16::text <> $3)
  SELECT seated.n + (SELECT count(*) FROM player)::int AS seated, seated.pending, EXISTS (SELECT 1 FROM player) AS admitted, (SELECT "objectId" FROM role) AS role FROM seated`;

/**
 * Lets an athlete into an auto-accept activity when there is room (refused as full otherwise), and
 * tells the host `told` after the athlete's name. Answers the places left.
 */
export async function admitAndTell(tx: LockedTransaction, game: ParseObject, userId: string, told: { linkType: VLLinkType; after: string }): Promise<number> {
  const cap = capacity(game);
  const conversation = game.get('conversation') as ParseObject | undefined;
  const player = playerPerms(game, userId);
  const chat = permColumns(chatAcl(conversation?.id ?? ''));
  let rows: { seated: number; pending: number; admitted: boolean; role: string | null }[];
  try {
    ({ rows } = await tx.query(ADMIT, [
      game.id, newObjectId(), userId, SEATED, VLPlayerStatus.Pending, VLPlayerStatus.Accepted, player.rperm, player.wperm, cap === Infinity ? null : cap,
      chatRoleName(conversation?.id ?? ''), conversation?.id ?? null, newObjectId(), chat.rperm, chat.wperm,
      newObjectId(), game.get('host')?.id ?? null, told.after, told.linkType, LINK_MARKS, LOOK_ALIKES,
    ]));
  } catch (err) {
    if ((err as { code?: string }).code === '23505') refuse(REFUSAL.already);
    throw err;
  }
  const row = rows[0]!;
  if (!row.admitted) refuse(REFUSAL.full);
  game.set('playersAcceptedCount', row.seated);
  game.set('playersPendingCount', row.pending);
  // A conversation made before roles held its readers: its role is made first, the common way.
  if (conversation && !row.role) await joinConversation(tx, conversation, [userId]);
  else tx.onCommit(() => forgetRoles([userId]));
  return cap - row.seated;
}

/** Seats users: their records become Accepted and they join the activity's chat. */
export async function seat(tx: LockedTransaction, game: ParseObject, rows: ParseObject[]): Promise<void> {
  if (!rows.length) return;
  await setStatus(tx, rows.map((r) => r.id!), VLPlayerStatus.Accepted);
  for (const r of rows) r.set('playerStatus', VLPlayerStatus.Accepted);
  await joinConversation(tx, game.get('conversation'), rows.map((r) => r.get('user').id));
}

/** Takes a user off the list with the given status; an accepted athlete also leaves the chat. */
export async function unseat(tx: LockedTransaction, game: ParseObject, row: ParseObject, status: string): Promise<void> {
  const wasSeated = row.get('playerStatus') === VLPlayerStatus.Accepted;
  await setStatus(tx, [row.id!], status);
  row.set('playerStatus', status);
  if (wasSeated) await leaveConversation(tx, game.get('conversation'), [row.get('user').id]);
}

export const deadlinePassed = (game: ParseObject, now = new Date()) => {
  const d = game.get('deadline') as Date | undefined;
  return !!d && d.getTime() <= now.getTime();
};

/**
 * After a place opened: the first athletes of the waitlist (by `waitlistJoinedAt`) move up while
 * there is room; a confirmed activity with room, no waitlist and sign-ups still running opens again.
 * Answers the notices to send once the change is made.
 */
export async function fillFromWaitlist(tx: LockedTransaction, game: ParseObject, actorId: string, reopen = true): Promise<Notice[]> {
  let left = await room(tx, game);
  const notices: Notice[] = [];
  let waiting: number | undefined;
  if (left > 0) {
    const { rows } = await tx.query<{ objectId: string; user: string }>(
      'SELECT "objectId", "user" FROM "GamePlayer" WHERE "game" = $1 AND "playerStatus" = $2 ORDER BY "waitlistJoinedAt" ASC NULLS LAST, "createdAt" ASC LIMIT $3',
      [game.id, VLPlayerStatus.Waitlist, left === Infinity ? 1000 : left],
    );
    const queue = rows.map((r) => Parse.Object.fromJSON({ className: 'GamePlayer', objectId: r.objectId, user: { __type: 'Pointer', className: '_User', objectId: r.user } }));
    await seat(tx, game, queue);
    left -= queue.length;
    if (queue.length) {
      const movedUp = queue.map((r) => r.get('user').id as string);
      notices.push(() => tell(game, actorId, movedUp, VLLinkType.GamePlayerAddedFromWaitlist, `You moved up from the waitlist of ${title(game)}`));
    }
    if (left > 0) waiting = 0;
  }
  if (reopen && allows(game, 'placeFreed') && left > 0 && !deadlinePassed(game)) {
    waiting ??= await countStatus(tx, game, [VLPlayerStatus.Waitlist]);
    if (waiting === 0) changeStatus(game, 'placeFreed');
  }
  return notices;
}

/** Once the last place is taken an open activity is confirmed (`left`: the places left, when known); answers the notice to send. */
export async function confirmIfFull(tx: LockedTransaction, game: ParseObject, actorId: string, left?: number): Promise<Notice[]> {
  if (!allows(game, 'full') || (left ?? (await room(tx, game))) > 0) return [];
  changeStatus(game, 'full');
  const to = await usersWith(tx, game, SEATED);
  return [() => tell(game, actorId, to, VLLinkType.GameConfirmed, `${title(game)} is confirmed`)];
}
