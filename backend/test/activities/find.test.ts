/*
 * Checks which activities the find tab lists for a user, and what the waitlist and participant
 * queries answer, against a running backend. The first suite shares three users and three groups;
 * its tests host activities, read the list with one user's session and pick out their own ids,
 * since the list also holds what other tests made. The second suite fills one activity with a
 * participant for each status, plus two more on the waitlist, and its tests read that activity
 * without changing it.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION, TestUser, backendFromEnv, cloud, dateValue, geoPoint, masterCreate, ptr } from '../../testing/fixtures';
import { group, hostGame, users } from '../../testing/activities';
import { decorate, openNearby as findTab, participantLists } from '../../testing/find-tab';

// The find tab's list and the participant lists, read by the app's own query code on parse/node
// with the user's session: the backend's data and permissions and the app's queries together must
// give the right rows.

const be = backendFromEnv();
Parse.initialize(be.appId, be.clientKey);
(Parse as unknown as { serverURL: string }).serverURL = be.serverURL;
// parse/node starts with single-instance mode off. With it on, as in a browser, objects of the
// same class and id share one state throughout the process.
Parse.Object.enableSingleInstance();

const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };
const DAY = 24 * 3600_000;
/**
 * The default applies when the argument is left out, not when it is null, so openNearby(me, null)
 * really passes on that there is no position.
 */
const openNearby = (user: TestUser, position: { latitude: number; longitude: number } | null = DEFAULT_POSITION) => findTab(Parse, user, position);

let me: TestUser;
let stranger: TestUser;
let hostB: TestUser;
let myGroup: string;
let pendingGroup: string;
let secretGroup: string;
/**
 * The deadline lies one hour before the start. The clock is read on each call, so two calls can
 * give slightly different starts; a test that needs equal ones must call once and share the
 * result.
 */
const at = (days: number) => ({ gameStart: dateValue(new Date(Date.now() + days * DAY)), deadline: dateValue(new Date(Date.now() + days * DAY - 3600_000)) });
const far = { geoLocation: geoPoint(SYDNEY.latitude, SYDNEY.longitude), gameTimezone: 'Australia/Sydney' };

beforeAll(async () => {
  [me, stranger, hostB] = await users(be, 3, 'Finder');
  myGroup = await group(be, 'Public', [[me, 'Member'], [hostB, 'Admin']]);
  pendingGroup = await group(be, 'Closed', [[me, 'Pending'], [hostB, 'Admin']]);
  secretGroup = await group(be, 'Secret', [[me, 'Member'], [hostB, 'Admin']]);
});

describe('the find tab list', () => {
  it('lists an activity of my group, nearby and hosted by me once', async () => {
    // This activity qualifies by group, by place and by host at once. Counting its id, not just
    // looking for it, catches a list that joins its sources without removing duplicates.
    const id = await hostGame(be, me, { group: myGroup, privateGame: false, ...at(40) });
    const ids = (await openNearby(me)).map((g) => g.id);
    expect(ids.filter((x) => x === id)).toHaveLength(1);
  });

  it('keeps the order group, nearby, hosted for equal starts', async () => {
    // One shared start takes the start time out of the ordering. Each activity fits one source
    // only: the first and last are private and far away, and the middle one has no group and
    // another host.
    const start = at(41);
    const inGroup = await hostGame(be, hostB, { group: myGroup, privateGame: true, ...far, ...start });
    const near = await hostGame(be, hostB, { privateGame: false, ...start });
    const mine = await hostGame(be, me, { privateGame: true, ...far, ...start });
    const ids = (await openNearby(me)).map((g) => g.id).filter((x) => [inGroup, near, mine].includes(x!));
    expect(ids).toEqual([inGroup, near, mine]);
  });

  // The fields come from functions because the table is built while tests are collected, before
  // beforeAll has set the group ids; plain objects would hold undefined.
  it.each([
    ['a private activity of my group far away', () => ({ group: myGroup, privateGame: true, ...far }), true],
    ['a private activity of a group where my membership is pending', () => ({ group: pendingGroup, privateGame: true }), false],
    ["a public activity of a group where I'm pending", () => ({ group: pendingGroup, privateGame: false }), true],
    ['an activity of my secret group', () => ({ group: secretGroup, privateGame: false, ...far }), true],
    ["another host's public activity marked private", () => ({ privateGame: true }), false],
    ['a public activity beyond 30 miles', () => ({ privateGame: false, ...far }), false],
  ])('%s: listed %s', async (_name, fields, listed) => {
    const id = await hostGame(be, hostB, { ...fields(), ...at(42) });
    expect((await openNearby(me)).some((g) => g.id === id)).toBe(listed);
  });

  // The nearby list goes through a box around the circle first: it must never cut off a point the
  // circle holds, wherever the circle lies (high latitudes, the date line, a pole).
  const MILE_RADIANS = 1 / 3958.8;
  /** The point `miles` away from `from` on the initial bearing (degrees from north), on Parse's sphere. */
  function away(from: { latitude: number; longitude: number }, miles: number, bearing: number) {
    const [d, b, lat1, lng1] = [miles * MILE_RADIANS, (bearing * Math.PI) / 180, (from.latitude * Math.PI) / 180, (from.longitude * Math.PI) / 180];
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
    // atan2 keeps the right half-turn when the path crosses a pole: from 89.9° north, 29.8 miles
    // (about 0.43°) at bearing 0 ends at latitude 89.67°, with the longitude turned from 10 to
    // -170.
    const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    // Wraps the longitude at the date line: 29.8 miles due east of 179.98 gives about 180.43;
    // adding 540 makes 720.43, the remainder by 360 is 0.43, and less 180 that is -179.57.
    const lng = (((lng2 * 180) / Math.PI + 540) % 360) - 180;
    return { latitude: (lat2 * 180) / Math.PI, longitude: lng };
  }
  it.each([
    ['at 60° north', { latitude: 60.17, longitude: 24.94 }],
    ['on the date line', { latitude: -17.7, longitude: 179.98 }],
    ['next to the north pole', { latitude: 89.9, longitude: 10 }],
  ])('lists what lies within 30 miles and nothing beyond, %s', async (_where, center) => {
    // Several bearings lie near 90 because, north of the equator, a circle that does not hold the
    // pole reaches farthest east a little north of due east. The distances fall just either side
    // of the 30-mile limit, 0.2 miles inside and 0.3 outside.
    const inside = [0, 45, 70, 80, 90, 100, 135, 180, 270].map((bearing) => away(center, 29.8, bearing));
    const outside = [0, 90, 180, 270].map((bearing) => away(center, 30.3, bearing));
    const start = at(49);
    const host = async (p: { latitude: number; longitude: number }) => hostGame(be, hostB, { privateGame: false, geoLocation: geoPoint(p.latitude, p.longitude), gameTimezone: 'UTC', ...start });
    const [inIds, outIds] = [await Promise.all(inside.map(host)), await Promise.all(outside.map(host))];
    // The stranger belongs to none of the groups and hosts nothing, so an activity can reach this
    // list through its place alone.
    const listed = new Set((await openNearby(stranger, center)).map((g) => g.id));
    expect([inIds.filter((id) => !listed.has(id)), outIds.filter((id) => listed.has(id))]).toEqual([[], []]);
  });

  it('without a position fix, group and hosted activities still show', async () => {
    const inGroup = await hostGame(be, hostB, { group: myGroup, ...at(48) });
    const mine = await hostGame(be, me, { ...far, ...at(48) });
    const near = await hostGame(be, hostB, at(48));
    const ids = (await openNearby(me, null)).map((g) => g.id);
    expect([inGroup, mine, near].map((id) => ids.includes(id))).toEqual([true, true, false]);
  });

  it('a private public activity is listed for its host only', async () => {
    const id = await hostGame(be, hostB, { privateGame: true, ...at(43) });
    expect((await openNearby(hostB)).some((g) => g.id === id)).toBe(true);
    expect((await openNearby(stranger)).some((g) => g.id === id)).toBe(false);
  });

  it("leaves out other statuses and never shows a secret group's activity to outsiders", async () => {
    const secret = await hostGame(be, hostB, { group: secretGroup, privateGame: false, ...at(44) });
    const cancelled = await hostGame(be, hostB, at(44));
    await cloud(be, 'gameRequestCancel', { gameId: cancelled }, hostB.sessionToken);
    const ids = (await openNearby(stranger)).map((g) => g.id);
    expect(ids).not.toContain(secret);
    expect(ids).not.toContain(cancelled);
    // Not even by id, nor its participant records.
    await expect(new Parse.Query('Game').get(secret, { sessionToken: stranger.sessionToken })).rejects.toThrow();
    // A get rejects when it finds nothing readable, while a find leaves unreadable rows out, so
    // the same lack of access shows here as an empty list.
    expect(await participantLists(Parse, stranger).all(secret)).toEqual([]);
    // A member's reads show that the activity and its host record do exist, so the stranger's
    // empty answers come from permissions.
    expect((await participantLists(Parse, me).all(secret)).map((r) => r.get('user').id)).toEqual([hostB.id]);
    expect((await openNearby(me)).map((g) => g.id)).toContain(secret);
  });

  it('brings host, venue and group with each activity, so a card needs no further request', async () => {
    const id = await hostGame(be, hostB, { group: myGroup, ...at(45) });
    const game = (await openNearby(me)).find((g) => g.id === id)!;
    expect(game.get('host').get('name')).toBe(hostB.name);
    expect(game.get('group').get('name')).toBe('Public group');
  });
});

describe('waitlist, counts and participant lists', () => {
  let gameId: string;
  const byStatus: Record<string, TestUser> = {};
  const STATUSES = ['Accepted', 'Pending', 'Invited', 'Waitlist', 'Declined', 'Left', 'Unknown'];
  let waiters: TestUser[];

  beforeAll(async () => {
    gameId = await hostGame(be, hostB, { maxPlayers: 10, ...at(46) });
    const people = await users(be, STATUSES.length + 2, 'Lister');
    const game = ptr('Game', gameId);
    for (const [i, status] of STATUSES.entries()) {
      byStatus[status] = people[i];
      // All seven records carry a waitlistJoinedAt, whatever their status, so a waitlist position
      // has to depend on the status and not on the date alone. The ACL lets other users, such as
      // the one reading the lists below, see the rows.
      await masterCreate(be, 'GamePlayer', { game, user: ptr('_User', people[i].id), playerStatus: `VLPlayerStatus${status}`, waitlistJoinedAt: dateValue(new Date(Date.now() - 3 * DAY)), ACL: { '*': { read: true } } });
    }
    // Three on the waitlist: joined 3 days ago, 2 days ago and 1 day ago.
    waiters = [byStatus['Waitlist'], ...people.slice(STATUSES.length)];
    for (const [i, u] of waiters.slice(1).entries()) {
      await masterCreate(be, 'GamePlayer', { game, user: ptr('_User', u.id), playerStatus: 'VLPlayerStatusWaitlist', waitlistJoinedAt: dateValue(new Date(Date.now() - (2 - i) * DAY)), ACL: { '*': { read: true } } });
    }
  });

  const lists = () => participantLists(Parse, me);
  const names = (rows: { get(key: string): any }[]) => rows.map((r) => r.get('user').get('name'));

  async function waitlistFigures(user: TestUser): Promise<[number | undefined, number | undefined]> {
    const game = await new Parse.Query('Game').get(gameId, { sessionToken: user.sessionToken });
    const [row] = await decorate(Parse, [game], user);
    return [row!.waitlist, row!.waitlistPosition];
  }

  it('gives the waitlist position by waitlistJoinedAt, and 0 to anyone not on it', async () => {
    // Promise.all keeps the order of its input, so the pairs line up with the waiters. The
    // accepted user's waitlistJoinedAt is about as old as the first waiter's, yet the position is
    // 0.
    expect(await Promise.all([...waiters, byStatus['Accepted']].map(waitlistFigures))).toEqual([[3, 1], [3, 2], [3, 3], [3, 0]]);
  });

  it('counts the host among the accepted', async () => {
    const alone = await hostGame(be, hostB, at(47));
    expect(await lists().accepted(alone)).toBe(1);
    expect(await lists().accepted(gameId)).toBe(2);
  });

  it('the participant lists leave out declined, left and unknown records; the full one has the waitlist in joining order', async () => {
    const all = await lists().all(gameId);
    expect(names(all).sort()).toEqual([hostB, byStatus['Accepted'], byStatus['Invited'], byStatus['Pending'], ...waiters].map((u) => u.name).sort());
    // These ids are compared unsorted, unlike the names above, because the joining order is the
    // point here.
    expect(all.filter((r) => r.get('playerStatus') === 'VLPlayerStatusWaitlist').map((r) => r.get('user').id)).toEqual(waiters.map((u) => u.id));
    // forGame is the narrower list: it drops the invited and the pending too, which leaves five of
    // the ten records.
    const forGame = await lists().forGame(gameId);
    expect(names(forGame).sort()).toEqual([hostB, byStatus['Accepted'], ...waiters].map((u) => u.name).sort());
  });

  it("answers the user's own record of each listed activity, whatever its status", async () => {
    for (const status of ['Left', 'Declined']) {
      const mine = await participantLists(Parse, byStatus[status]).mine([gameId]);
      expect(mine.map((r) => r.get('playerStatus'))).toEqual([`VLPlayerStatus${status}`]);
    }
  });
});
