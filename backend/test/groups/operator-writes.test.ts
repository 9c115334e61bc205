/*
 * Sets up a Closed group with an admin and a pending member, then sends two bad writes over REST:
 * a change of that member's row and a new row for a third user. Both have to fail with the same
 * message, and a read after each shows that nothing was stored. One test body runs for the three
 * bad values, so changing and creating are held to one rule.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, backendFromEnv, masterFind, ptr, rest } from '../../testing/fixtures';
import { group, users } from '../../testing/activities';

// What a club's operator writes in the admin console with the master key, where the console leaves
// a value to be typed by hand.

const be = backendFromEnv();

describe('memberships written with the master key', () => {
  it.each([
    ['the label instead of the stored value', 'Member'],
    ['a misspelt value', 'VLGroupMemberStatusmember'],
    ['an empty text', ''],
  ])('%s as memberStatus is refused, whether the row is new or changed', async (_what, memberStatus) => {
    const [admin, hopeful, other] = await users(be, 3, 'Typo');
    const closed = await group(be, 'Closed', [[admin, 'Admin'], [hopeful, 'Pending']]);
    const [request] = await masterFind(be, 'GroupMember', { group: ptr('Group', closed), user: ptr('_User', hopeful.id) });
    const refusal = /^memberStatus must be one of VLGroupMemberStatusAdmin, VLGroupMemberStatusMember, VLGroupMemberStatusPending$/;

    const change = rest(be, 'PUT', `classes/GroupMember/${request.objectId}`, { memberStatus }, { master: true });
    // The same promise is awaited twice, so only one PUT is sent: first its error type is checked,
    // then its message.
    await expect(change).rejects.toBeInstanceOf(BackendError);
    await expect(change).rejects.toThrow(refusal);
    expect((await masterFind(be, 'GroupMember', { objectId: request.objectId }))[0].memberStatus).toBe('VLGroupMemberStatusPending');

    const create = rest(be, 'POST', 'classes/GroupMember', { group: ptr('Group', closed), user: ptr('_User', other.id), memberStatus }, { master: true });
    await expect(create).rejects.toThrow(refusal);
    expect(await masterFind(be, 'GroupMember', { group: ptr('Group', closed), user: ptr('_User', other.id) })).toEqual([]);
  });
});
