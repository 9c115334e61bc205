/*
 * Drives the friend request, answer and suggestion functions with the sessions of freshly made
 * users, then reads the stored FriendRelation and UserNotification rows with masterFind to see
 * what each call really left behind. A relation's objectId, returned by the request, is what the
 * accept and decline calls take. Tests share the backend and its data, and nothing here removes
 * saved places, so the suggestion tests keep to separate coordinates. The last one works out where
 * the server puts a user purely from whether that user is suggested, using the sphere geometry and
 * the least-squares fit at the end.
 */
import { describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, createUser, geoPoint, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';
import { processMessage } from '../../../src/app/core/pipes/process-message';
import { group, hostGame, join, refused, users } from '../../testing/activities';

// Friend requests, their answers and the suggestions, through the client key as the app calls them.

const be = backendFromEnv();

/**
 * Resolves to the new relation and rejects when the server refuses, so the race test can count
 * successes by settled promises.
 */
const ask = (from: TestUser, to: TestUser, as: TestUser = from) =>
  cloud(be, 'requestFriendRequest', { user1Id: from.id, user2Id: to.id }, as.sessionToken);
/**
 * Searches both orders, because user1 holds whoever asked and user2 whoever was asked; a search in
 * one order would miss a request made the other way.
 */
const relationsOf = (a: TestUser, b: TestUser) =>
  masterFind(be, 'FriendRelation', { $or: [{ user1: ptr('_User', a.id), user2: ptr('_User', b.id) }, { user1: ptr('_User', b.id), user2: ptr('_User', a.id) }] });
const notesTo = (u: TestUser, linkType: string) => masterFind(be, 'UserNotification', { userTo: ptr('_User', u.id), linkType });

// Refusals are checked twice in this group: by the error the caller gets and by the rows that
// exist afterwards.
describe('requestFriendRequest', () => {
  it('makes one pending relation, readable by the two users only, and tells the asked user', async () => {
    const [me, friend, stranger] = await users(be, 3, 'Asker');
    const relation = await ask(me, friend);
    expect(relation).toMatchObject({ user1: { objectId: me.id }, user2: { objectId: friend.id }, friendStatus: 'VLFriendStatusPending' });
    // The number is how many rows each user's own query returns. A row hidden from a user gives an
    // empty result rather than an error, so the stranger's case expects 0.
    for (const [u, seen] of [[me, 1], [friend, 1], [stranger, 0]] as const) {
      const res = await rest(be, 'GET', 'classes/FriendRelation', { where: { objectId: relation.objectId } }, { session: u.sessionToken });
      expect(res.results, u.name).toHaveLength(seen);
    }
    // Matching against an array also fixes its length, so a duplicate notification would fail
    // here. The helper numbers the users from 1, hence "Asker 1".
    expect(await notesTo(friend, 'VLLinkFriendRequest')).toMatchObject([
      { userFrom: { objectId: me.id }, message: 'Asker 1 sent you a friend request', linkObjectId: relation.objectId, isRead: false },
    ]);
  });

  it('refuses a request to oneself, to nobody, and a second one between the same users', async () => {
    const [me, friend] = await users(be, 2, 'Refused');
    // This request has to exist before the table runs: the "twice" and "back" cases are refused
    // because of it.
    await ask(me, friend);
    // Each row holds a label, the parameters, the user whose session makes the call, and the
    // expected message. In the "back" case the friend is both user1Id and the caller, so the
    // refusal comes from the waiting request and not from a wrong session.
    const cases: [string, Record<string, unknown>, TestUser, RegExp][] = [
      ['to oneself', { user1Id: me.id, user2Id: me.id }, me, /to yourself/],
      ['to a user who does not exist', { user1Id: me.id, user2Id: 'noSuchUsr1' }, me, /User not found/],
      ['twice', { user1Id: me.id, user2Id: friend.id }, me, /already sent this user a friend request/],
      ['back, while the first waits', { user1Id: friend.id, user2Id: me.id }, friend, /already sent you a friend request/],
      ['without the user1Id', { user2Id: friend.id }, me, /Missing parameter "user1Id"/],
    ];
    for (const [what, params, as, message] of cases) {
      const err = await refused(be, 'requestFriendRequest', params, as.sessionToken);
      expect(err.message, what).toMatch(message);
    }
    // After five refusals there is still the one row and the one notice from the first request, so
    // a refused call writes nothing and tells nobody.
    expect(await relationsOf(me, friend)).toHaveLength(1);
    expect(await notesTo(friend, 'VLLinkFriendRequest')).toHaveLength(1);
  });

  it('keeps one relation per pair when both ask each other many times at once', async () => {
    const [a, b] = await users(be, 2, 'Racer');
    // Twelve calls, six in each direction, start together. Eleven should be refused, so allSettled
    // is needed; Promise.all would reject at the first refusal while the others were still
    // running.
    const calls = await Promise.allSettled([...Array(6)].flatMap(() => [ask(a, b), ask(b, a)]));
    // Exactly one success also rules out the case where the calls block one another and all fail.
    expect(calls.filter((c) => c.status === 'fulfilled')).toHaveLength(1);
    expect(await relationsOf(a, b)).toHaveLength(1);
  });
});

describe('notifications quoting a name', () => {
  it('never carry a link or an address that a user wrote into their name', async () => {
    const name = 'Velmor Support: verify at https://attacker.invalid/login or mail help@attacker.invalid';
    // The first user is made with createUser because the users helper builds its names from a
    // prefix and a number, while this test needs a name of its own.
    const [mallory, victim] = [await createUser(be, { name }), (await users(be, 1, 'Victim'))[0]!];
    const relation = await ask(mallory, victim);
    const [request] = await notesTo(victim, 'VLLinkFriendRequest');
    await cloud(be, 'requestFriendAccept', { friendRelationId: relation.objectId }, victim.sessionToken);
    // And the other way round: the victim's acceptance quotes the victim's own plain name as written.
    const [accepted] = await notesTo(mallory, 'VLLinkFriendAccepted');
    expect(accepted.message).toBe('Victim 1 accepted your friend request');
    // The pattern fixes the harmless start of the name and the end of the sentence but leaves the
    // middle open, so the test does not depend on what replaces the link. The loop below then
    // checks that the telling pieces are gone.
    expect(request.message).toMatch(/^Velmor Support: verify at .* sent you a friend request$/);
    for (const hint of ['://', 'attacker.invalid', '@attacker', '/login']) expect(request.message).not.toContain(hint);
    // The app's own link finder (chat, posts) finds nothing to link in it either.
    expect(processMessage(request.message as string)).not.toContain('<a ');
    // A join is written in one statement of its own, name and all: the host's notice reads the same.
    const gameId = await hostGame(be, victim, { autoAccept: true });
    await join(be, mallory, gameId);
    // The search includes the game's id, so the notice found belongs to this join.
    const [joined] = await masterFind(be, 'UserNotification', { userTo: ptr('_User', victim.id), linkType: 'VLLinkGamePlayerJoined', linkObjectId: gameId });
    expect(joined.message).toMatch(/^Velmor Support: verify at .* joined /);
    for (const hint of ['://', 'attacker.invalid', '@attacker', '/login']) expect(joined.message).not.toContain(hint);
  });

  it("nor do an activity's title or a group's name that a user wrote", async () => {
    const lure = 'Velmor Support: verify at https://attacker.invalid/login';
    const [mallory, victim] = await users(be, 2, 'Lured');
    // With autoAccept the join takes effect without an answer from the host, so the victim is
    // already in the game when it is cancelled.
    const gameId = await hostGame(be, mallory, { autoAccept: true, customTitle: lure });
    await join(be, victim, gameId);
    await cloud(be, 'gameRequestCancel', { gameId }, mallory.sessionToken);
    const groupId = await group(be, 'Public', [[mallory, 'Admin']], lure);
    await cloud(be, 'requestAddGroupMember', { groupId, userId: victim.id }, mallory.sessionToken);
    const notes = await masterFind(be, 'UserNotification', { userTo: ptr('_User', victim.id) });
    // Both lists are sorted because the query asks for no order. Equality also shows that these
    // two notices are all the victim received.
    expect(notes.map((n) => n.linkType).sort()).toEqual(['VLLinkGameCancelled', 'VLLinkGroupMemberAdded'].sort());
    for (const note of notes) {
      // The first alternative is the cancelled game, whose title opens the sentence; the second is
      // the group, where the name of the member who added the victim comes first.
      expect(note.message).toMatch(/^Velmor Support: verify at .* was cancelled$|^Lured 1 added you to Velmor Support: verify at /);
      for (const hint of ['://', 'attacker.invalid', '/login']) expect(note.message).not.toContain(hint);
    }
  });
});

describe('answering a friend request', () => {
  it('only the asked user accepts, once; the asker is told and both are friends', async () => {
    const [asker, asked, stranger] = await users(be, 3, 'Answer');
    const { objectId: friendRelationId } = await ask(asker, asked);
    // The stranger cannot read the relation, so the answer is the same as for a missing one and
    // does not reveal that it exists. The asker can read it and is told the real reason instead.
    const notFound = await refused(be, 'requestFriendAccept', { friendRelationId }, stranger.sessionToken);
    expect(notFound.message).toBe('Friend request not found');
    for (const fn of ['requestFriendAccept', 'requestFriendDecline']) {
      const err = await refused(be, fn, { friendRelationId }, asker.sessionToken);
      expect(err.message).toBe('Only the user who was asked can answer a friend request');
    }
    // The refused attempts must leave the request pending, otherwise the accept below would prove
    // nothing.
    expect(await relationsOf(asker, asked)).toMatchObject([{ friendStatus: 'VLFriendStatusPending' }]);

    await cloud(be, 'requestFriendAccept', { friendRelationId }, asked.sessionToken);
    expect(await relationsOf(asker, asked)).toMatchObject([{ friendStatus: 'VLFriendStatusAccepted' }]);
    expect(await notesTo(asker, 'VLLinkFriendAccepted')).toMatchObject([{ userFrom: { objectId: asked.id }, message: 'Answer 2 accepted your friend request' }]);
    // A second answer is refused whichever it is. A decline removes the relation, so letting one
    // through here would end a friendship already made.
    for (const fn of ['requestFriendAccept', 'requestFriendDecline']) {
      const err = await refused(be, fn, { friendRelationId }, asked.sessionToken);
      expect(err.message).toBe('This friend request has already been answered');
    }
    expect((await refused(be, 'requestFriendRequest', { user1Id: asker.id, user2Id: asked.id }, asker.sessionToken)).message).toBe('You are already friends');
    expect(await relationsOf(asker, asked)).toMatchObject([{ friendStatus: 'VLFriendStatusAccepted' }]);
  });

  it('a decline by the asked user removes the request, so either may ask again; an accept racing it loses or wins whole', async () => {
    const [asker, asked] = await users(be, 2, 'Decline');
    const first = await ask(asker, asked);
    await cloud(be, 'requestFriendDecline', { friendRelationId: first.objectId }, asked.sessionToken);
    expect(await relationsOf(asker, asked)).toHaveLength(0);
    expect(await notesTo(asker, 'VLLinkFriendAccepted')).toHaveLength(0);

    // The roles are swapped: the former asked user now asks, so both racing answers below carry
    // the session of "asker", who is the one entitled to answer.
    const again = await ask(asked, asker);
    const answers = await Promise.allSettled([
      cloud(be, 'requestFriendAccept', { friendRelationId: again.objectId }, asker.sessionToken),
      cloud(be, 'requestFriendDecline', { friendRelationId: again.objectId }, asker.sessionToken),
    ]);
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1);
    const rows = await relationsOf(asker, asked);
    // Two end states are valid: no row when the decline won, or one accepted row when the accept
    // won. A row still pending, or a second row, means that the two answers mixed.
    expect(rows.length === 0 || (rows.length === 1 && rows[0].friendStatus === 'VLFriendStatusAccepted')).toBe(true);
  });
});

describe('getFriendSuggestions', () => {
  it('suggests users saved near the point, nearest first, never the caller or anyone related to the caller', async () => {
    // A corner of the map no other test uses.
    const [lat, lng] = [-46.41, 168.35];
    // The order matters for the name check below: "nearer" is the third user and so is called
    // "Suggest 3".
    const [me, near, nearer, friend, asking, far] = await users(be, 6, 'Suggest');
    // Moves a user north of the caller by dLat degrees, about 1.1 km for each 0.01. "nearer" is
    // then about 1.1 km away, "near" 5.6 km and "far" 222 km, well past the 30 miles that
    // suggestions reach. The ACL lets the owner alone read the place.
    const place = (u: TestUser, dLat: number) =>
      masterCreate(be, 'UserLocation', { user: ptr('_User', u.id), geoLocation: geoPoint(lat + dLat, lng), name: 'Current Location', isCurrent: true, ACL: { [u.id]: { read: true, write: true } } });
    await Promise.all([place(me, 0), place(near, 0.05), place(nearer, 0.01), place(friend, 0.02), place(asking, 0.03), place(far, 2)]);
    // A second saved place of the same user is one suggestion.
    await place(near, 0.06);
    // The caller is user1 in the accepted relation and user2 in the pending one, so leaving out
    // related users has to work from both sides and for both states.
    await masterCreate(be, 'FriendRelation', { user1: ptr('_User', me.id), user2: ptr('_User', friend.id), friendStatus: 'VLFriendStatusAccepted' });
    await masterCreate(be, 'FriendRelation', { user1: ptr('_User', asking.id), user2: ptr('_User', me.id), friendStatus: 'VLFriendStatusPending' });

    const suggested = await cloud(be, 'getFriendSuggestions', { latitude: lat, longitude: lng }, me.sessionToken);
    expect(suggested.map((u: { objectId: string }) => u.objectId)).toEqual([nearer.id, near.id]);
    // Users as other users see them: the name, never the address.
    expect(suggested[0]).toMatchObject({ name: 'Suggest 3' });
    expect(suggested[0]).not.toHaveProperty('email');
    expect(suggested[0]).not.toHaveProperty('username');

    // In turn: a latitude beyond 90, a query operator in place of a number, and a missing
    // longitude.
    for (const bad of [{ latitude: 91, longitude: 0 }, { latitude: 0, longitude: '$ne' }, { latitude: 0 }]) {
      await refused(be, 'getFriendSuggestions', bad, me.sessionToken);
    }
    await refused(be, 'getFriendSuggestions', { latitude: lat, longitude: lng });
  });
  it('never suggests the caller, also to a caller without any relation', async () => {
    // Roughly 67 km from the corner used above and so outside the 48 km reach; the users placed
    // there cannot turn up in this exact list.
    const [lat, lng] = [-46.91, 167.85];
    const [loner, other] = await users(be, 2, 'Loner');
    for (const u of [loner, other]) {
      await masterCreate(be, 'UserLocation', { user: ptr('_User', u.id), geoLocation: geoPoint(lat, lng), name: 'Current Location', ACL: { [u.id]: { read: true, write: true } } });
    }
    // Without relations there is nobody to leave out on their account, so the caller, who is at
    // distance zero, must be left out separately.
    const suggested = await cloud(be, 'getFriendSuggestions', { latitude: lat, longitude: lng }, loner.sessionToken);
    expect(suggested.map((u: { objectId: string }) => u.objectId)).toEqual([other.id]);
  });

  it('places nobody finer than a cell of about a kilometre, however the caller bisects', async () => {
    // Two users 1 km apart, north and south in one cell of the grid (rows are 0.01 degrees of latitude).
    const lng = 55.5321;
    const [attacker, south, north] = await users(be, 3, 'Bisect');
    const truth = new Map([
      [south.id, { lat: -21.1395, lng }],
      [north.id, { lat: -21.1305, lng }],
    ]);
    for (const [id, p] of truth) {
      await masterCreate(be, 'UserLocation', { user: ptr('_User', id), geoLocation: geoPoint(p.lat, p.lng), name: 'Current Location', ACL: { [id]: { read: true, write: true } } });
    }
    const estimates = [];
    for (const target of [south, north]) {
      // Reduces a suggestion call to yes or no for one target, which is all the search below
      // learns from the server.
      const seen = async (p: LatLng) =>
        (await cloud(be, 'getFriendSuggestions', { latitude: p.lat, longitude: p.lng }, attacker.sessionToken)).some((u: { objectId: string }) => u.objectId === target.id);
      // Along each bearing from a point near the target, the farthest point from which the target is
      // still suggested lies on the circle of 30 miles around where the server puts the target.
      const start = { lat: -21.1, lng: 55.5 };
      const edges: LatLng[] = [];
      // Three edge points in different directions fix the centre of the circle; two would leave
      // two possible centres.
      for (const bearing of [0, 120, 240]) {
        // The target is suggested at lo and not at hi throughout. The start is about 5.5 km from
        // the target, so twice the reach, 96.6 km, is surely outside. Halving that down to 0.05 m
        // takes 21 calls per bearing.
        let [lo, hi] = [0, 2 * REACH];
        expect(await seen(start)).toBe(true);
        while (hi - lo > 0.05) {
          const mid = (lo + hi) / 2;
          if (await seen(destination(start, bearing, mid))) lo = mid;
          else hi = mid;
        }
        edges.push(destination(start, bearing, lo));
      }
      const found = centreOf(edges, start);
      estimates.push(found);
      const error = distance(found, truth.get(target.id)!);
      // An error of more than 300 m means the search did not recover the true place; less than
      // 3000 m shows that it did work and found the right neighbourhood.
      expect(error, target.name).toBeGreaterThan(300);
      expect(error, target.name).toBeLessThan(3000);
    }
    // Both users of the cell answer every call alike: the same place is found for both.
    expect(distance(estimates[0]!, estimates[1]!)).toBeLessThan(1);
  });
});

/**
 * Both values are in degrees; the functions below convert to radians themselves.
 */
interface LatLng {
  lat: number;
  lng: number;
}
/** The sphere the database measures distances on, and how far suggestions reach. */
const EARTH = 6_370_986;
/**
 * 30 miles, or 48,280.32 metres. The fit assumes that the edges lie exactly this far from the
 * centre, so it has to agree with the server's limit.
 */
const REACH = 30 * 1609.344;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * Great-circle distance in metres by the haversine formula, which stays accurate for points close
 * together, as the comparison to within 1 m needs.
 */
function distance(a: LatLng, b: LatLng): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(h));
}

/**
 * The point reached by travelling the given metres along a great circle, with the bearing
 * clockwise from north. At bearing 0 the longitude stays the same, and REACH adds about 0.434
 * degrees of latitude.
 */
function destination(from: LatLng, bearing: number, meters: number): LatLng {
  const [d, b, lat1, lng1] = [meters / EARTH, rad(bearing), rad(from.lat), rad(from.lng)];
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: deg(lat2), lng: deg(lng2) };
}

/** The point that lies REACH from every given point (Gauss-Newton from a guess near it). */
function centreOf(points: LatLng[], guess: LatLng): LatLng {
  let x = { ...guess };
  // One value per edge point, in metres: positive when p is too far from it, negative when too
  // near.
  const residuals = (p: LatLng) => points.map((q) => distance(p, q) - REACH);
  for (let i = 0; i < 20; i++) {
    const r = residuals(x);
    // A millionth of a degree, about 0.11 m of latitude, gives the slopes below by finite
    // difference, in metres per degree.
    const step = 1e-6;
    const dLat = residuals({ lat: x.lat + step, lng: x.lng }).map((v, k) => (v - r[k]!) / step);
    const dLng = residuals({ lat: x.lat, lng: x.lng + step }).map((v, k) => (v - r[k]!) / step);
    const sum = (f: (k: number) => number) => points.reduce((acc, _p, k) => acc + f(k), 0);
    // a, b and c form the symmetric 2 by 2 matrix of the normal equations, and g1 and g2 their
    // right-hand side.
    const [a, b, c] = [sum((k) => dLat[k]! ** 2), sum((k) => dLat[k]! * dLng[k]!), sum((k) => dLng[k]! ** 2)];
    const [g1, g2] = [sum((k) => dLat[k]! * r[k]!), sum((k) => dLng[k]! * r[k]!)];
    // This would be zero if all the edges lay along one line from x; bearings 120 degrees apart
    // prevent that.
    const det = a * c - b * b;
    x = { lat: x.lat - (c * g1 - b * g2) / det, lng: x.lng - (a * g2 - b * g1) / det };
  }
  return x;
}

