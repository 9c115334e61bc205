/*
 * Checks which waivers getWaiversToSign lists for a caller. Groups, memberships and waivers are
 * written through the master helper, the signature is posted with the signer's own session, and
 * the answer is compared as a set of waiver ids. The user parameter has to be the caller, which
 * the last test tries with somebody else's id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, createUser, masterCreate, ptr, rest } from '../../testing/fixtures';
import { refused, users } from '../../testing/activities';

const be = backendFromEnv();
const cloudError = (name: string, params: Record<string, unknown>, session?: string) => refused(be, name, params, session);

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await users(be, 2, 'Waiver');
});

describe('getWaiversToSign', () => {
  it('answers the Active waivers of all the caller\'s groups that the caller has not signed', async () => {
    const carol = await createUser(be, { name: 'Carol Waiver' });
    const group = (name: string) => masterCreate(be, 'Group', { name, lowercaseName: name.toLowerCase(), type: 'VLGroupTypeClosed', active: true });
    const [g1, g2, other] = await Promise.all([group('W One'), group('W Two'), group('W Other')]);
    await masterCreate(be, 'GroupMember', { group: ptr('Group', g1), user: ptr('_User', carol.id), memberStatus: 'VLGroupMemberStatusMember' });
    // A pending member must sign too.
    await masterCreate(be, 'GroupMember', { group: ptr('Group', g2), user: ptr('_User', carol.id), memberStatus: 'VLGroupMemberStatusPending' });
    const waiver = (g: string, status = 'VLWaiverStatusActive') =>
      masterCreate(be, 'Waiver', { group: ptr('Group', g), status, title: 'Waiver', content: 'Play fair.' });
    // Three Active waivers in Carol's two groups. She signs w1signed below, so w1 and w2 are what
    // remains.
    const [w1, w1signed, w2] = await Promise.all([waiver(g1), waiver(g1), waiver(g2)]);
    // Neither of these may show up: one is retired in a group of hers, the other is Active in a
    // group she does not belong to.
    await Promise.all([waiver(g1, 'VLWaiverStatusRetired'), waiver(other)]);
    await rest(
      be,
      'POST',
      'classes/WaiverAgreement',
      { waiver: ptr('Waiver', w1signed), signedDate: { __type: 'Date', iso: new Date().toISOString() }, firstname: 'Carol', lastname: 'W', studentID: '' },
      { session: carol.sessionToken },
    );
    const ids = await cloud(be, 'getWaiversToSign', { user: carol.id }, carol.sessionToken);
    // Sorted on both sides because the order of the answer is not part of the check.
    expect([...ids].sort()).toEqual([w1, w2].sort());
  });

  it('answers an empty list for a user without groups', async () => {
    expect(await cloud(be, 'getWaiversToSign', { user: bob.id }, bob.sessionToken)).toEqual([]);
  });

  it("refuses to answer for another user", async () => {
    const err = await cloudError('getWaiversToSign', { user: alice.id }, bob.sessionToken);
    expect(err.code).toBe(119);
  });
});
