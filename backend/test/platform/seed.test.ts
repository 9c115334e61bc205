/*
 * Runs `seed` against a fresh backend and checks the outcome from outside: by row counts, by
 * logging in as its users and by fetching its files. Each test calls `seed` again for the ids and
 * the password, which works because a repeated run returns the same result and adds nothing.
 * Queries with the master key count or look up what exists, while those with a user's session show
 * what that user may read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../seed/seed';
import { Stack, startStack } from '../../stack';
import { VLLinkType } from '../../../src/shared/notification-link';
import { BackendInfo, cloud, login, ptr, rest, toBackendInfo } from '../../testing/fixtures';

// The demo world lies around the default position, where other test files place their own
// activities: the seed gets a backend of its own so that neither disturbs the other.
let stack: Stack;
let be: BackendInfo;
beforeAll(async () => {
  stack = await startStack({ throwaway: true, quiet: true });
  be = toBackendInfo(stack);
}, 90_000);
afterAll(() => stack?.stop());

/**
 * Usable as the condition on any pointer to a user: the server resolves the inner query, so no ids
 * have to be known. The pattern is tied to the end of the username.
 */
const seedUsers = { $inQuery: { className: '_User', where: { username: { $regex: '@velmor\\.test$' } } } };
/**
 * The names are in lower case because they are compared with `lowercaseName`. The inner condition
 * is used again below to count the groups themselves.
 */
const seedGroups = { $inQuery: { className: 'Group', where: { lowercaseName: { $in: ['central park tennis', 'upper west side hoops', 'columbia faculty squash', 'riverside sunrise runners', 'harlem beach volleyball'] } } } };
// What the seed writes, each counted through a link to the seed's own users or groups (other test
// files write to the same backend at the same time).
const scopes: [string, Record<string, unknown>][] = [
  ['_User', { username: { $regex: '@velmor\\.test$' } }],
  ['Group', { lowercaseName: seedGroups.$inQuery.where.lowercaseName }],
  ['GroupMember', { group: seedGroups }],
  ['Waiver', { group: seedGroups }],
  ['Venue', { group: seedGroups }],
  ['Court', { venue: { $inQuery: { className: 'Venue', where: { group: seedGroups } } } }],
  ['GroupPost', { group: seedGroups }],
  ['Game', { host: seedUsers }],
  ['GamePlayer', { user: seedUsers }],
  ['UserSport', { user: seedUsers }],
  ['UserLocation', { user: seedUsers }],
  ['FriendRelation', { user1: seedUsers }],
  ['Participant', { user: seedUsers }],
  ['Message', { sender: seedUsers }],
  ['UserNotification', { userTo: seedUsers }],
  ['WaiverAgreement', { user: seedUsers }],
];

/**
 * Returns the number of rows per class, so that two snapshots can be compared as a whole.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [className, where] of scopes) {
    // Parse serves users under a route of their own.
    const path = className === '_User' ? 'users' : `classes/${className}`;
    // `limit: 0` with `count: 1` brings back the total without any rows, and the master key keeps
    // access rules from hiding some of them.
    out[className] = (await rest(be, 'GET', path, { where, count: 1, limit: 0 }, { master: true })).count;
  }
  return out;
}

describe('seed', () => {
  it('builds the demo world, and a second run duplicates nothing', async () => {
    const lines: string[] = [];
    const first = await seed(be, { log: (l) => lines.push(l) });
    // The summary names activities as the app does: titles or sport names, and status labels.
    const activities = lines.filter((l) => l.startsWith('activity '));
    // Other activities may be listed too, and in any order; these three cover a sport's name, a
    // title and both status labels.
    expect(activities).toEqual(expect.arrayContaining(['activity Basketball (Open)', 'activity Thursday hoops (Confirmed)', 'activity Hidden roster badminton (Open)']));
    // Internal keys such as `VLSportTennis` must not reach the summary.
    for (const line of lines) expect(line).not.toMatch(/VL[A-Z][A-Za-z]+/);
    const after1 = await counts();
    expect(after1['_User']).toBe(10);
    expect(after1['Group']).toBe(5);
    expect(after1['Game']).toBeGreaterThanOrEqual(5);
    // Guards the comparison below: a condition that matches nothing would give 0 before and 0
    // after, and pass without having tested anything.
    for (const [className, n] of Object.entries(after1)) expect(n, className).toBeGreaterThan(0);

    const second = await seed(be);
    // Equal results show that the second run found the existing records again; the counts then
    // show that it did not add others beside them.
    expect(second).toEqual(first);
    expect(await counts()).toEqual(after1);
  });

  it('its users log in with the demo password and find their waivers and data', async () => {
    const result = await seed(be);
    const alex = result.users.alex;
    const token = await login(be, alex.email, result.password);
    const me = await rest(be, 'GET', 'users/me', undefined, { session: token });
    expect(me).toMatchObject({ name: 'Alex Rivera', emailVerified: true });
    const waivers = await cloud(be, 'getWaiversToSign', { user: alex.id }, token);
    // Both sides are sorted, since the order in which the waivers come is not part of what is
    // checked. The spread keeps the answer itself unsorted.
    expect([...waivers].sort()).toEqual([result.waivers.tennis, result.waivers.hoops, result.waivers.squash].sort());
    // The answer is a list read by position: the sports are in entry 0 and the locations in entry
    // 2.
    const data = await cloud(be, 'getUserData', { userid: alex.id }, token);
    expect(data[0].userSports.map((s: { sportKey: string }) => s.sportKey)).toContain('VLSportTennis');
    expect(data[2].locations).toHaveLength(1);
    // The secret group stays hidden from a user outside it.
    const jamie = await login(be, result.users.jamie.email, result.password);
    // Asked for by its exact id, so knowing the id does not help: the answer is empty and not an
    // error.
    const found = await rest(be, 'GET', 'classes/Group', { where: { objectId: result.groups.squash } }, { session: jamie });
    expect(found.results).toHaveLength(0);
  });

  it('gives every group a picture and a cover that the server hands out, and a discussion its members read', async () => {
    const result = await seed(be);
    const alex = await login(be, result.users.alex.email, result.password);
    for (const [key, id] of Object.entries(result.groups)) {
      const group = await rest(be, 'GET', `classes/Group/${id}`, undefined, { master: true });
      for (const [field, type] of [['image', 'image/png'], ['coverImage', 'image/jpeg']]) {
        // A plain request without session or key, as an image element would make it.
        const res = await fetch(group[field].url);
        expect(res.ok, `${key} ${field}`).toBe(true);
        expect(res.headers.get('content-type')).toContain(type);
      }
    }
    // Alex reads the posts of his groups, and none of the closed group he has not joined.
    const posts = (groupId: string) => rest(be, 'GET', 'classes/GroupPost', { where: { group: { __type: 'Pointer', className: 'Group', objectId: groupId } } }, { session: alex });
    // The group's key is the message, so a failure names the group whose posts are missing.
    for (const key of ['tennis', 'hoops', 'squash'] as const) expect((await posts(result.groups[key])).results.length, key).toBeGreaterThan(0);
    expect((await posts(result.groups.volley)).results).toHaveLength(0);
  });

  it("fills Alex's inbox: a notification of every kind among his newest, each opening a record he reads, and chats with messages", async () => {
    const result = await seed(be);
    const alex = await login(be, result.users.alex.email, result.password);
    // Reads with Alex's session throughout, so a row he has no access to counts as missing.
    const read = (className: string, where: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
      rest(be, 'GET', `classes/${className}`, { where, ...extra }, { session: alex }).then((r) => r.results as Record<string, any>[]);
    // Every kind has to be among the newest 20; one pushed further back fails the next check.
    const newest = await read('UserNotification', { userTo: ptr('_User', result.users.alex.id) }, { order: '-createdAt', limit: 20 });
    // Comparing sets works in both directions: a kind the seed leaves out fails, and so does one
    // that `VLLinkType` does not have.
    expect(new Set(newest.map((n) => n['linkType']))).toEqual(new Set(Object.values(VLLinkType)));
    // Only the kinds that do not open an activity are listed; the lookup below falls back to
    // `Game` for the rest.
    const opens: Record<string, string> = { VLLinkGroupMemberAdded: 'Group', VLLinkGroupGameInvite: 'Group', VLLinkGroupPost: 'GroupPost', VLLinkGroupPostComment: 'GroupPost' };
    for (const n of newest) {
      const found = await read(opens[n['linkType']] ?? 'Game', { objectId: n['linkObjectId'] });
      expect(found, `${n['linkType']} opens a record Alex reads`).toHaveLength(1);
    }
    // Every conversation of his, direct or of an activity, that has messages shows the newest one.
    const rows = await read('Participant', { user: ptr('_User', result.users.alex.id) }, { include: 'conversation' });
    const withMessages = [];
    for (const row of rows) {
      // `last` is undefined for a chat without messages, which is then left out of the tally.
      const [last] = await read('Message', { conversation: ptr('Conversation', row['conversation'].objectId) }, { order: '-createdAt', limit: 1 });
      if (last) withMessages.push(row['conversation']['game'] ? 'activity' : 'direct');
    }
    expect(withMessages.filter((k) => k === 'direct').length).toBeGreaterThanOrEqual(3);
    expect(withMessages).toContain('activity');
  });
});
