/*
 * Runs requestCreateGroup against the backend given by the environment and checks its answer
 * together with the rows it stores. Each test makes its own users, sends a full parameter set
 * built by request, and then looks at Group and GroupMember through the master helpers, which do
 * not depend on the caller's rights. Reads with a user's session come in where the point is who
 * may see the group. The picture files are loaded once and shared by the tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, masterCreate, masterFind, masterUpdate, ptr, rest } from '../../testing/fixtures';
import { refused, users } from '../../testing/activities';

// Making a group through the client key, as the group creation page sends it.

const be = backendFromEnv();
const images = join(__dirname, '..', '..', 'seed', 'images');
const jpeg = readFileSync(join(images, 'cover-tennis.jpg')).toString('base64');
const png = readFileSync(join(images, 'group-tennis.png')).toString('base64');

/**
 * A valid set of parameters with no pictures and no affiliation. The overrides are spread last, so
 * request({ name: '' }) really sends the empty name instead of the default one.
 */
const request = (o: Record<string, unknown> = {}) => ({
  name: 'Morning Runners',
  website: 'runners.example.com',
  bio: '',
  type: 'VLGroupTypePublic',
  affiliationId: '',
  coverImageBase64String: '',
  groupImageBase64String: '',
  ...o,
});
const create = (u: TestUser, o: Record<string, unknown> = {}) => cloud(be, 'requestCreateGroup', request(o), u.sessionToken);
const groupsNamed = (name: string) => masterFind(be, 'Group', { name });

describe('requestCreateGroup', () => {
  it('makes the group with both pictures and the caller its admin, who then reads even a secret group', async () => {
    const [me, stranger] = await users(be, 2, 'Founder');
    const group = await create(me, { name: 'Hidden Founders', type: 'VLGroupTypeSecret', coverImageBase64String: jpeg, groupImageBase64String: jpeg });
    const [stored] = await groupsNamed('Hidden Founders');
    expect(stored).toMatchObject({ objectId: group.objectId, lowercaseName: 'hidden founders', type: 'VLGroupTypeSecret', website: 'runners.example.com', bio: '' });
    // toMatchObject on an array also compares its length, so a second member row would fail here.
    expect(await masterFind(be, 'GroupMember', { group: ptr('Group', group.objectId) })).toMatchObject([
      { user: { objectId: me.id }, memberStatus: 'VLGroupMemberStatusAdmin' },
    ]);
    for (const key of ['coverImage', 'image']) {
      // The file is fetched by its URL and encoded again, so equal text means the same bytes were
      // stored.
      const res = await fetch(stored[key].url);
      expect(res.ok).toBe(true);
      expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(jpeg);
    }
    const read = (u: TestUser) => rest(be, 'GET', 'classes/Group', { where: { objectId: group.objectId } }, { session: u.sessionToken });
    expect((await read(me)).results).toHaveLength(1);
    // A query leaves out rows the session may not read, so the stranger gets an empty list and not
    // an error.
    expect((await read(stranger)).results).toHaveLength(0);
  });

  it('takes a name of blanks as typed and files the group under one of the caller\'s own affiliations only', async () => {
    const [me] = await users(be, 1, 'Affiliated');
    const mine = await masterCreate(be, 'Affiliation', { name: 'Founders College', type: 'education' });
    const other = await masterCreate(be, 'Affiliation', { name: 'Someone Else Inc', type: 'workplace' });
    await masterUpdate(be, '_User', me.id, { affiliationEducation: ptr('Affiliation', mine) });

    const refusedOther = await refused(be, 'requestCreateGroup', request({ name: 'Not mine', affiliationId: other }), me.sessionToken);
    expect(refusedOther.message).toBe('The affiliation must be one of your own');
    expect(await groupsNamed('Not mine')).toHaveLength(0);

    await create(me, { name: '   ', affiliationId: mine });
    // The query asks for exactly three blanks, so a trimmed name would leave blank undefined.
    const [blank] = await masterFind(be, 'Group', { name: '   ', affiliation: ptr('Affiliation', mine) });
    expect(blank).toBeDefined();
    expect(blank.coverImage).toBeUndefined();
  });

  it('refuses a picture that is not a JPEG or is too large, and a bad name or type, leaving nothing behind', async () => {
    const [me] = await users(be, 1, 'Careless');
    // Starts like a JPEG so that the size is what is wrong with it: 4 + 2,097,152 = 2,097,156
    // bytes, four over 2 MB.
    const tooLarge = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024)]).toString('base64');
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a PNG cover', { coverImageBase64String: png }, /cover picture must be a JPEG picture of at most 2 MB/],
      ['text as the group picture', { groupImageBase64String: Buffer.from('<svg onload=alert(1)>').toString('base64') }, /group picture must be a JPEG/],
      ['no Base64 at all', { groupImageBase64String: 'not base64!' }, /group picture must be a JPEG/],
      ['a JPEG over 2 MB', { coverImageBase64String: tooLarge }, /cover picture must be a JPEG picture of at most 2 MB/],
      ['a picture as an object', { groupImageBase64String: { __type: 'File', name: 'x.jpg' } }, /group picture must be a JPEG/],
      ['an empty name', { name: '' }, /"name" must not be empty/],
      ['a name over 100 characters', { name: 'x'.repeat(101) }, /"name" must have at most 100/],
      ['an unknown type', { type: 'VLGroupTypeOpen' }, /"type" must be one of/],
    ];
    for (const [what, params, message] of cases) {
      // The case's own values come last and replace the valid cover or the name. Cases about the
      // group picture keep a good cover, which leaves one fault per request.
      const err = await refused(be, 'requestCreateGroup', request({ name: `Careless ${what}`, coverImageBase64String: jpeg, ...params }), me.sessionToken);
      expect(err.message, what).toMatch(message);
    }
    // Counting the caller's memberships also covers the cases that replace the name, which the
    // search for names starting with Careless cannot find.
    expect(await masterFind(be, 'GroupMember', { user: ptr('_User', me.id) })).toHaveLength(0);
    expect((await masterFind(be, 'Group', { name: { $regex: '^Careless' } }))).toHaveLength(0);
    await refused(be, 'requestCreateGroup', request({ name: 'Nobody' }));
  });
});
