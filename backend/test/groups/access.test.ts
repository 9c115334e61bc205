/*
 * Builds one group of each kind with the same four users in the same standing, then tries reads
 * and writes through the client key and compares the answers. The helpers send one request each;
 * `attempt` turns its result into a string and `found` into the list of visible ids. Tests that
 * change memberships, roles or signatures in detail make groups of their own, because `people` and
 * `groups` are shared by the rest. The tables of cases are built from `KINDS` and `WHO` before the
 * setup runs, so they hold names, and the records are looked up inside the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';
import { group, hostGame, users } from '../../testing/activities';

// Who may read and write a group's records, tried through the client key by every kind of user:
// an admin, a member, a pending request, a stranger and (where it matters) nobody signed in.

const be = backendFromEnv();
type Kind = 'Public' | 'Closed' | 'Secret';
const KINDS: Kind[] = ['Public', 'Closed', 'Secret'];
type Who = 'admin' | 'member' | 'pending' | 'stranger';
const WHO: Who[] = ['admin', 'member', 'pending', 'stranger'];

/**
 * Filled once in `beforeAll`. The same four users stand in all three groups, so a difference
 * between two kinds cannot come from the user.
 */
let people: Record<Who, TestUser>;
const groups = {} as Record<Kind, { id: string; post: string; comment: string; waiver: string; game: string; venue: string; court: string }>;

/**
 * An error that is not an answer of the backend is thrown on, so a broken connection fails the
 * test instead of looking like a refusal.
 */
async function attempt(p: Promise<unknown>): Promise<'ok' | string> {
  return p.then(
    () => 'ok',
    (e: unknown) => {
      if (!(e instanceof BackendError)) throw e;
      return `${e.code} ${e.message}`;
    },
  );
}

/**
 * `extra` comes last and may replace even `group`, which lets a case send a wrong pointer or
 * forged fields. Without `who` the request carries no session.
 */
const post = (who: TestUser | undefined, groupId: string, extra: Record<string, unknown> = {}) =>
  rest(be, 'POST', 'classes/GroupPost', { group: ptr('Group', groupId), text: 'Hello group', ...extra }, { session: who?.sessionToken });
const comment = (who: TestUser | undefined, postId: string, extra: Record<string, unknown> = {}) =>
  rest(be, 'POST', 'classes/GroupPostComment', { groupPost: ptr('GroupPost', postId), text: 'Count me in', ...extra }, { session: who?.sessionToken });
const sign = (who: TestUser | undefined, waiverId: string, extra: Record<string, unknown> = {}) =>
  rest(be, 'POST', 'classes/WaiverAgreement', { waiver: ptr('Waiver', waiverId), firstname: 'A', lastname: 'B', studentID: '', ...extra }, { session: who?.sessionToken });

/** The ids of a class's rows that a user finds by query, among the given ids. */
async function found(who: TestUser | undefined, className: string, ids: string[]): Promise<string[]> {
  // A refused query counts as finding nothing, so callers learn what is visible but not why. Where
  // the reason matters, the tests use `attempt` on a get.
  const res = await rest<{ results: { objectId: string }[] }>(be, 'GET', `classes/${className}`, { where: { objectId: { $in: ids } } }, { session: who?.sessionToken }).catch(() => ({ results: [] }));
  return res.results.map((r) => r.objectId);
}

// The order follows the pointers: the comment needs the post and the court needs the venue. Post
// and comment go through the client key, so the setup already relies on an admin and a member
// being allowed to write; waiver, venue and court use the master key.
beforeAll(async () => {
  const [admin, member, pending, stranger] = await users(be, 4, 'Grouper');
  people = { admin, member, pending, stranger };
  for (const kind of KINDS) {
    // Three rows per group, one for each status. The stranger gets none, and that absence is what
    // defines them.
    const id = await group(be, kind, [[admin, 'Admin'], [member, 'Member'], [pending, 'Pending']]);
    const postId = (await post(admin, id)).objectId;
    const commentId = (await comment(member, postId)).objectId;
    const waiver = await masterCreate(be, 'Waiver', { group: ptr('Group', id), status: 'VLWaiverStatusActive', title: 'Waiver', content: 'Play fair.' });
    const game = await hostGame(be, admin, { group: id });
    const venue = await masterCreate(be, 'Venue', { name: `${kind} hall`, group: ptr('Group', id), active: true });
    const court = await masterCreate(be, 'Court', { name: 'Court', venue: ptr('Venue', venue), active: true, timeslots: '[]', timeslotLimit: 1 });
    groups[kind] = { id, post: postId, comment: commentId, waiver, game, venue, court };
  }
});

describe('posts and comments', () => {
  const allowedToWrite = (who: Who) => who === 'admin' || who === 'member';
  // Three kinds times four users make twelve cases.
  const writes = KINDS.flatMap((kind) => WHO.map((who) => [kind, who] as const));

  it.each(writes)('%s group, %s: may post and comment only as an admin or member', async (kind, who) => {
    const g = groups[kind];
    // Adds rows to the shared groups when allowed. The read tests below are not disturbed, since
    // they ask for the setup's rows by id.
    const asPost = await attempt(post(people[who], g.id));
    const asComment = await attempt(comment(people[who], g.post));
    if (allowedToWrite(who)) {
      expect([asPost, asComment]).toEqual(['ok', 'ok']);
    } else if (kind === 'Secret' && who === 'stranger') {
      // A stranger learns nothing of a secret group, not even that it exists.
      expect([asPost, asComment]).toEqual(['101 Group not found', '101 Post not found']);
    } else {
      // Reached by the pending user in all three kinds and by the stranger in a public or closed
      // group. They can see that the group exists, so the answer may name the real reason.
      expect([asPost, asComment]).toEqual(['119 Only members of the group can post in it', '119 Only members of the group can comment on its posts']);
    }
  });

  it('refuses a post in a group that does not exist, a comment on a post that does not exist, and nobody signed in', async () => {
    // The made-up ids have ten characters, like the ids Parse Server generates, so the lookup
    // fails and not the form of the id.
    expect(await attempt(post(people.admin, 'noGroup000'))).toBe('101 Group not found');
    expect(await attempt(comment(people.admin, 'noPost0000'))).toBe('101 Post not found');
    // The id belongs to a real waiver, but the class of the pointer is wrong, and that is refused
    // before membership matters, even for an admin.
    expect(await attempt(post(people.admin, groups.Public.id, { group: ptr('Waiver', groups.Public.waiver) }))).toBe('162 Field "group" must point to a Group');
    expect(await attempt(post(undefined, groups.Public.id))).toBe('101 Permission denied');
    expect(await attempt(comment(undefined, groups.Public.post))).toBe('101 Permission denied');
  });

  // Bounds on both sides: 5000 characters pass and 5001 do not, and blanks count as text while no
  // characters at all are refused. A plain string is looked for within the outcome, a pattern is
  // matched against it.
  it.each([
    ['blanks', '   ', 'ok'],
    ['line breaks and blanks', '\n  \n', 'ok'],
    ['the longest text', 'x'.repeat(5000), 'ok'],
    ['an empty text', '', '162 Field "text" must not be empty'],
    ['an overlong text', 'x'.repeat(5001), /^162 Field "text" /],
    ['a NUL character', ' \u0000 ', /^162 .*NUL/],
    ['a number', 7, /^162 Field "text" /],
  ] as const)('a post and a comment of %s', async (_, text, expected) => {
    const asPost = await attempt(post(people.member, groups.Public.id, { text }));
    const asComment = await attempt(comment(people.member, groups.Public.post, { text }));
    for (const outcome of [asPost, asComment]) expect(outcome).toMatch(expected);
    // A refused text has no row to read back.
    if (expected !== 'ok') return;
    // Queries by the exact text, so blanks and line breaks must have been stored as sent; a
    // trimmed text would not be found.
    const [saved] = await masterFind(be, 'GroupPostComment', { groupPost: ptr('GroupPost', groups.Public.post), text });
    expect(saved?.text).toBe(text);
    expect((await masterFind(be, 'GroupPost', { group: ptr('Group', groups.Public.id), text })).length).toBeGreaterThan(0);
  });

  it('the author and the read rights are the server\'s, whatever the client sends', async () => {
    // The member claims that the admin wrote the post and asks for public read and write; neither
    // claim may reach the row.
    const { objectId } = await post(people.member, groups.Closed.id, { createdBy: ptr('_User', people.admin.id), ACL: { '*': { read: true, write: true } } });
    const [row] = await masterFind(be, 'GroupPost', { objectId });
    expect(row.createdBy.objectId).toBe(people.member.id);
    // `toEqual` allows no further entry, so the public one that the client sent must be gone: the
    // role of the group's members reads, and the author has read and write.
    expect(row.ACL).toEqual({ [`role:groupMembers_${groups.Closed.id}`]: { read: true }, [people.member.id]: { read: true, write: true } });
    // The author has write access in the ACL and is still refused with 119, so editing is closed
    // by a rule besides the ACL.
    expect(await attempt(rest(be, 'PUT', `classes/GroupPost/${objectId}`, { text: 'changed' }, { session: people.member.sessionToken }))).toMatch(/^119 /);
  });

  // Public: everyone signed in. Closed and secret: admins and members, not a pending request.
  const readers: Record<Kind, Who[]> = { Public: WHO, Closed: ['admin', 'member'], Secret: ['admin', 'member'] };
  // Adds the expected answer to each pair: all four users for the public group, two each for the
  // closed and secret ones, so eight of twelve cases expect to read.
  const reads = KINDS.flatMap((kind) => WHO.map((who) => [kind, who, readers[kind].includes(who)] as const));
  it.each(reads)('%s group, %s reads its posts and comments: %s', async (kind, who, allowed) => {
    const g = groups[kind];
    const expected = allowed ? 1 : 0;
    expect((await found(people[who], 'GroupPost', [g.post])).length).toBe(expected);
    expect((await found(people[who], 'GroupPostComment', [g.comment])).length).toBe(expected);
    // A hidden post gives the same answer as one that does not exist, so the error does not reveal
    // it.
    expect(await attempt(rest(be, 'GET', `classes/GroupPost/${g.post}`, undefined, { session: people[who].sessionToken }))).toBe(allowed ? 'ok' : '101 Object not found.');
    // Nobody signed in reads any.
    expect(await found(undefined, 'GroupPost', [g.post])).toEqual([]);
  });
});

describe('a secret group', () => {
  // A function, because the body of `describe` runs before `beforeAll` has filled `groups`.
  const records = (kind: Kind): [string, string][] => [
    ['Group', groups[kind].id],
    ['Waiver', groups[kind].waiver],
    ['Game', groups[kind].game],
    ['Venue', groups[kind].venue],
    ['Court', groups[kind].court],
  ];

  it.each(WHO)('%s: finds the secret group, its members, waivers, activities and venues only with a row in it', async (who) => {
    // A pending row is enough here, though it does not open the posts: someone asked into a secret
    // group can see the group, its waiver, activity, venue and court, but not what members write.
    const allowed = who !== 'stranger';
    for (const [className, id] of records('Secret')) {
      expect(await found(people[who], className, [id]), className).toEqual(allowed ? [id] : []);
      expect(await attempt(rest(be, 'GET', `classes/${className}/${id}`, undefined, { session: people[who].sessionToken })), className).toBe(allowed ? 'ok' : '101 Object not found.');
    }
    // Counts the rows of all three statuses, so whoever has a row sees the pending one as well.
    const members = await rest(be, 'GET', 'classes/GroupMember', { where: { group: ptr('Group', groups.Secret.id) } }, { session: people[who].sessionToken });
    expect(members.results).toHaveLength(allowed ? 3 : 0);
    // Not by name either, and not through an activity's or a membership's pointer.
    const byName = await rest(be, 'GET', 'classes/Group', { where: { lowercaseName: 'secret group', objectId: groups.Secret.id } }, { session: people[who].sessionToken });
    expect(byName.results).toHaveLength(allowed ? 1 : 0);
  });

  it('public and closed groups and their records stay readable by everyone signed in', async () => {
    for (const kind of ['Public', 'Closed'] as const) {
      // The stranger stands for everyone signed in, having the least standing of the four. Posts
      // are not among these records; their narrower rule is tested above.
      for (const [className, id] of records(kind)) expect(await found(people.stranger, className, [id]), `${kind} ${className}`).toEqual([id]);
    }
  });
});

describe('roles', () => {
  // Each request takes the session as its argument so that one case can run for several callers.
  // Get, update and delete first look up the role's id with the master key, since the callers
  // cannot find it themselves.
  it.each([
    ['create', (s?: string) => rest(be, 'POST', 'classes/_Role', { name: `group_${groups.Secret.id}x`, ACL: {} }, { session: s })],
    ['find', (s?: string) => rest(be, 'GET', 'classes/_Role', {}, { session: s })],
    ['get', async (s?: string) => rest(be, 'GET', `classes/_Role/${(await masterFind(be, '_Role', { name: `group_${groups.Secret.id}` }))[0].objectId}`, undefined, { session: s })],
    ['update', async (s?: string) => rest(be, 'PUT', `classes/_Role/${(await masterFind(be, '_Role', { name: `group_${groups.Secret.id}` }))[0].objectId}`, { users: { __op: 'AddRelation', objects: [ptr('_User', people.stranger.id)] } }, { session: s })],
    ['delete', async (s?: string) => rest(be, 'DELETE', `classes/_Role/${(await masterFind(be, '_Role', { name: `group_${groups.Secret.id}` }))[0].objectId}`, undefined, { session: s })],
  ])('nobody but Cloud code may %s a role', async (_op, request) => {
    // The group's own admin is among the refused: running a group gives no right over the role
    // that stands for it.
    for (const session of [undefined, people.stranger.sessionToken, people.admin.sessionToken]) {
      expect(await attempt(request(session))).toMatch(/^119 Permission denied/);
    }
    // Still exactly one after each operation, so a refused delete or create left nothing changed
    // behind its error.
    expect(await masterFind(be, '_Role', { name: `group_${groups.Secret.id}` })).toHaveLength(1);
  });

  it("never adopts a role it did not make: a squatter's role of the group's name is replaced", async () => {
    const [admin, squatter] = await users(be, 2, 'Squat');
    // Made directly and without members, so that the roles below can be in place before the group
    // has its first membership.
    const secret = await masterCreate(be, 'Group', { name: 'Squatted', lowercaseName: 'squatted', type: 'VLGroupTypeSecret', active: true });
    // Made as anyone could before roles were closed to clients: the group's role names, the squatter in both.
    for (const name of [`group_${secret}`, `groupMembers_${secret}`]) {
      // Takes both names before the admin's row is saved. The other way round, the server's own
      // roles would hold the names, and the case would not arise.
      await rest(be, 'POST', 'classes/_Role', { name, ACL: { '*': { read: true, write: true } }, users: { __op: 'AddRelation', objects: [ptr('_User', squatter.id)] } }, { master: true });
    }
    await masterCreate(be, 'GroupMember', { group: ptr('Group', secret), user: ptr('_User', admin.id), memberStatus: 'VLGroupMemberStatusAdmin' });
    const game = await hostGame(be, admin, { group: secret });
    const { objectId: postId } = await post(admin, secret);
    for (const [className, id] of [['Game', game], ['Group', secret], ['GroupPost', postId]]) {
      // Both sides are checked, since hiding the records from the squatter would prove little if
      // the admin could not see them either.
      expect(await found(squatter, className!, [id!]), className).toEqual([]);
      expect(await found(admin, className!, [id!]), className).toEqual([id]);
    }
    for (const name of [`group_${secret}`, `groupMembers_${secret}`]) {
      const [role] = await masterFind(be, '_Role', { name });
      // The pointer to the group tells the server's role from the squatter's, which was created
      // without one.
      expect(role).toMatchObject({ group: { objectId: secret }, ACL: {} });
      // Reads the role's `users` relation itself: the admin must be its one entry, in both roles.
      // The name hides the imported `users` inside this loop.
      const users = await masterFind(be, '_User', { $relatedTo: { object: ptr('_Role', role.objectId), key: 'users' } });
      expect(users.map((u) => u.objectId)).toEqual([admin.id]);
    }
  });

  it('a membership that ends or changes changes what its user reads at once', async () => {
    const [admin, leaver, hopeful] = await users(be, 3, 'Mover');
    const secret = await group(be, 'Secret', [[admin, 'Admin'], [leaver, 'Member']]);
    const closed = await group(be, 'Closed', [[admin, 'Admin'], [hopeful, 'Pending']]);
    const game = await hostGame(be, admin, { group: secret });
    const { objectId: secretPost } = await post(admin, secret);
    const { objectId: closedPost } = await post(admin, closed);
    // Records the state before the change with the same queries that follow it, so the later
    // results can be put down to the membership alone.
    expect(await found(leaver, 'Game', [game])).toEqual([game]);
    expect(await found(leaver, 'GroupPost', [secretPost])).toEqual([secretPost]);
    expect(await found(hopeful, 'GroupPost', [closedPost])).toEqual([]);

    // Declining a waiver deletes the user's own row: the secret group closes behind them.
    const [row] = await masterFind(be, 'GroupMember', { group: ptr('Group', secret), user: ptr('_User', leaver.id) });
    // Uses the leaver's own session, which is allowed to delete their own row. The token stays
    // valid afterwards, so the empty results below come from lost membership and not from a lost
    // login.
    await rest(be, 'DELETE', `classes/GroupMember/${row.objectId}`, undefined, { session: leaver.sessionToken });
    for (const [className, id] of [['Game', game], ['GroupPost', secretPost], ['Group', secret]]) expect(await found(leaver, className!, [id!]), className).toEqual([]);

    // An accepted request opens the closed group's posts.
    const [request] = await masterFind(be, 'GroupMember', { group: ptr('Group', closed), user: ptr('_User', hopeful.id) });
    // Accepts the request with the master key, as the test is about what the new status opens and
    // not about who may grant it.
    await rest(be, 'PUT', `classes/GroupMember/${request.objectId}`, { memberStatus: 'VLGroupMemberStatusMember' }, { master: true });
    expect(await found(hopeful, 'GroupPost', [closedPost])).toEqual([closedPost]);
  });
});

describe('waivers', () => {
  const signs = KINDS.flatMap((kind) => WHO.map((who) => [kind, who] as const));
  // Unlike posting, signing is open to a pending user, so a waiver can be signed before the
  // request is accepted. The stranger is refused in every kind, and for a secret group the answer
  // hides the waiver too.
  it.each(signs)('%s group, %s: signs its waiver only with a row in the group', async (kind, who) => {
    const result = await attempt(sign(people[who], groups[kind].waiver));
    if (who !== 'stranger') expect(result).toBe('ok');
    else expect(result).toBe(kind === 'Secret' ? '101 Waiver not found' : '119 Only members of the group can sign its waivers');
  });

  it("the signature is the signer's, dated by the server, readable by the signer alone, and bounded", async () => {
    const [signer] = await users(be, 1, 'Signer');
    // The signer is pending in a new group, the weakest standing that may sign.
    const id = await group(be, 'Closed', [[signer, 'Pending']]);
    const waiver = await masterCreate(be, 'Waiver', { group: ptr('Group', id), status: 'VLWaiverStatusActive', title: 'W', content: 'C' });
    const before = Date.now();
    // Names another user and a date in 1999; the checks below show that the stored row has
    // neither.
    const { objectId } = await sign(signer, waiver, { user: ptr('_User', people.admin.id), signedDate: { __type: 'Date', iso: '1999-01-01T00:00:00.000Z' } });
    const [row] = await masterFind(be, 'WaiverAgreement', { objectId });
    expect(row.user.objectId).toBe(signer.id);
    // Allows the server's clock to be up to a second behind this one; the date sent by the client
    // would miss that by decades.
    expect(new Date(row.signedDate.iso).getTime()).toBeGreaterThanOrEqual(before - 1000);
    // The admin was named as the signer in the request and still cannot find the signature.
    expect(await found(people.admin, 'WaiverAgreement', [objectId])).toEqual([]);
    expect(await attempt(sign(signer, 'noWaiver00'))).toBe('101 Waiver not found');
    // One character over the limit of 100.
    expect(await attempt(sign(signer, waiver, { firstname: 'x'.repeat(101) }))).toBe('162 Field "firstname" must have at most 100 characters');
    expect(await attempt(sign(undefined, waiver))).toBe('101 Permission denied');
  });
});

