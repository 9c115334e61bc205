import { VLFriendStatus } from '../../../src/shared/friend-status';
import { VLFriendLinkType } from '../../../src/shared/notification-link';
import { defineFunction } from '../kit/guard';
import { queryRows, withLock } from '../kit/lock';
import { fail, param } from '../kit/params';
import { aclFor, MASTER, userPointer } from '../kit/records';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { notify, userName } from './notifications';

// Friend requests and their answers, and the users suggested as friends. One relation per pair of
// users, whoever asked (a unique index, db/indexes.ts); only the asked user answers a request.
// A relation is readable by its two users only.

/** How far from the given point suggested users may be, and how many are suggested at most. */
export const SUGGESTION_MILES = 30;
export const MAX_SUGGESTIONS = 100;

const FRIEND_RELATION = 'FriendRelation';
const NOT_FOUND = 'Friend request not found';

/** The relation between two users, in either direction, read with the master key. */
function relationBetween(a: string, b: string): Promise<ParseObject | undefined> {
  const asked = new Parse.Query(FRIEND_RELATION).equalTo('user1', userPointer(a)).equalTo('user2', userPointer(b));
  const wasAsked = new Parse.Query(FRIEND_RELATION).equalTo('user1', userPointer(b)).equalTo('user2', userPointer(a));
  return Parse.Query.or(asked, wasAsked).first(MASTER);
}

/** Why a second relation between the two cannot be made, seen from the asker. */
function existingRelation(relation: ParseObject, askerId: string): never {
  if (relation.get('friendStatus') === VLFriendStatus.Accepted) fail(Parse.Error.DUPLICATE_VALUE, 'You are already friends');
  if (relation.get('user1')?.id === askerId) fail(Parse.Error.DUPLICATE_VALUE, 'You have already sent this user a friend request');
  return fail(Parse.Error.DUPLICATE_VALUE, 'This user has already sent you a friend request');
}

defineFunction(
  'requestFriendRequest',
  { params: { user1Id: param.id(), user2Id: param.id() }, actorParams: ['user1Id'] },
  async ({ actor, params }) => {
    const me = actor.id!;
    if (params.user2Id === me) fail(Parse.Error.INVALID_VALUE, 'You cannot send a friend request to yourself');
    const other = await new Parse.Query(Parse.User).equalTo('objectId', params.user2Id).first(MASTER);
    if (!other) return fail(Parse.Error.OBJECT_NOT_FOUND, 'User not found');
    const existing = await relationBetween(me, other.id!);
    if (existing) existingRelation(existing, me);

    const relation = new Parse.Object(FRIEND_RELATION);
    relation.set('user1', userPointer(me));
    relation.set('user2', userPointer(other.id!));
    relation.set('friendStatus', VLFriendStatus.Pending);
    relation.setACL(aclFor({ read: [me, other.id!] }));
    try {
      await relation.save(null, MASTER);
    } catch (err) {
      // Two requests between the same users at once: the index keeps the first.
      if ((err as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw err;
      const first = await relationBetween(me, other.id!);
      if (first) existingRelation(first, me);
      throw err;
    }
    await tell(other.id!, me, `${await userName(me)} sent you a friend request`, VLFriendLinkType.FriendRequest, relation.id!);
    return relation;
  },
);

/**
 * A pending request that the actor was asked, under a lock of its own so that an acceptance and a
 * decline of the same request never both happen. A relation the actor is no part of is not found.
 */
async function answer<T>(relationId: string, actor: ParseUser, fn: (relation: ParseObject) => Promise<T>): Promise<T> {
  return withLock(`FriendRelation:${relationId}`, async () => {
    const relation = await new Parse.Query(FRIEND_RELATION).equalTo('objectId', relationId).first(MASTER);
    const user1 = relation?.get('user1')?.id as string | undefined;
    const user2 = relation?.get('user2')?.id as string | undefined;
    if (!relation || (user1 !== actor.id && user2 !== actor.id)) return fail(Parse.Error.OBJECT_NOT_FOUND, NOT_FOUND);
    if (user2 !== actor.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the user who was asked can answer a friend request');
    if (relation.get('friendStatus') !== VLFriendStatus.Pending) fail(Parse.Error.INVALID_VALUE, 'This friend request has already been answered');
    return fn(relation);
  }, 'The friend request is busy, please try again');
}

defineFunction('requestFriendAccept', { params: { friendRelationId: param.id() } }, async ({ actor, params }) => {
  const relation = await answer(params.friendRelationId, actor, async (r) => {
    r.set('friendStatus', VLFriendStatus.Accepted);
    return r.save(null, MASTER);
  });
  const asker = relation.get('user1')?.id as string;
  await tell(asker, actor.id!, `${await userName(actor.id!)} accepted your friend request`, VLFriendLinkType.FriendAccepted, relation.id!);
  return relation;
});

// A declined request is gone, so that either user may ask again later.
defineFunction('requestFriendDecline', { params: { friendRelationId: param.id() } }, async ({ actor, params }) => {
  await answer(params.friendRelationId, actor, (r) => r.destroy(MASTER));
  return { friendRelationId: params.friendRelationId, declined: true };
});

/** The notification of a request or an acceptance; the friendship stands even when it cannot be written. */
async function tell(to: string, from: string, message: string, linkType: VLFriendLinkType, relationId: string): Promise<void> {
  try {
    await notify({ to, from, message, linkType, linkObjectId: relationId });
  } catch (err) {
    console.error(`Notification of friend relation ${relationId} not written:`, err);
  }
}

/** The side of a cell of the grid that saved positions are snapped to before anything is compared: about 1.1 km. */
export const GRID_DEGREES = 0.01;
const METERS_PER_MILE = 1609.344;
const METERS_PER_DEGREE = 111_195;

/**
 * A box of longitudes and latitudes around the point that holds every position whose cell can be
 * in reach (so the index of saved positions finds them); none near a pole or the date line.
 */
function reachBox(lat: number, lng: number): string | null {
  const dLat = (SUGGESTION_MILES * METERS_PER_MILE + 3000) / METERS_PER_DEGREE;
  if (Math.abs(lat) + dLat > 85) return null;
  const dLng = dLat / Math.cos(((Math.abs(lat) + dLat) * Math.PI) / 180);
  if (Math.abs(lng) + dLng > 180) return null;
  return `((${lng - dLng},${lat - dLat}),(${lng + dLng},${lat + dLat}))`;
}

/**
 * The centre of the grid cell of a point, as SQL over two expressions of degrees. Rows are
 * GRID_DEGREES of latitude high; each row is cut into as many equal cells as make them about as
 * wide as they are high, so a cell is about a kilometre across at any latitude.
 */
function cellCentre(lat: string, lng: string): string {
  const row = `(floor(least(greatest(${lat}, -90), 89.999999) / ${GRID_DEGREES}) + 0.5) * ${GRID_DEGREES}`;
  const width = `(360.0 / greatest(1, floor(360 * cos(radians(${row})) / ${GRID_DEGREES})))`;
  const column = `-180 + (floor((least(greatest(${lng}, -180), 179.999999) + 180) / ${width}) + 0.5) * ${width}`;
  return `ST_MakePoint(${column}, ${row})`;
}

// Every user's nearest saved cell within reach of the caller's cell, nearest first by cell and, within a
// cell, by object id: neither the order nor the reach depends on where in its cell anyone stands.
const NEAR_CELLS = `
  SELECT id FROM (
    SELECT l."user" AS id, min(ST_DistanceSphere(${cellCentre('l."geoLocation"[1]', 'l."geoLocation"[0]')}, ${cellCentre('$1::float8', '$2::float8')})) AS d
    FROM "UserLocation" l
    WHERE ($6::box IS NULL OR l."geoLocation" <@ $6::box) AND l."geoLocation" IS NOT NULL AND l."user" IS NOT NULL AND NOT (l."user" = ANY($3))
    GROUP BY l."user"
  ) near
  WHERE d <= $4
  ORDER BY d, id
  LIMIT $5`;

/**
 * Users near the point who are not the caller and have no relation with the caller, nearest first.
 * Saved positions are their owners' alone: they are read beside Parse Server and compared only
 * snapped to a grid of about a kilometre, whatever point the caller names and however often, so
 * the answer never places anyone finer than their cell. Only the users come back, read with the
 * caller's session (so nothing private of them is answered).
 */
defineFunction(
  'getFriendSuggestions',
  { params: { latitude: param.number({ min: -90, max: 90 }), longitude: param.number({ min: -180, max: 180 }) } },
  async ({ actor, params, sessionToken }) => {
    const me = userPointer(actor.id!);
    const mine = Parse.Query.or(new Parse.Query(FRIEND_RELATION).equalTo('user1', me), new Parse.Query(FRIEND_RELATION).equalTo('user2', me));
    const relations = await mine.limit(10_000).find({ sessionToken });
    const known = new Set<string>([actor.id!]);
    for (const r of relations) for (const key of ['user1', 'user2']) known.add((r.get(key) as ParseObject | undefined)?.id ?? '');

    const near = await queryRows<{ id: string }>(NEAR_CELLS, [
      params.latitude,
      params.longitude,
      [...known].filter(Boolean),
      SUGGESTION_MILES * METERS_PER_MILE,
      MAX_SUGGESTIONS,
      reachBox(params.latitude, params.longitude),
    ]);
    const ids = near.map((r) => r.id);
    if (!ids.length) return [];
    const found = await new Parse.Query(Parse.User).containedIn('objectId', ids).limit(ids.length).find({ sessionToken });
    const byId = new Map(found.map((u) => [u.id, u]));
    return ids.map((id) => byId.get(id)).filter((u): u is ParseUser => !!u);
  },
);
