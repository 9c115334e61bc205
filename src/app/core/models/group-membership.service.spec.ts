/*
 * Tests which membership rows are asked for and what is made of the answer. Each test sets the
 * backend's answer first, calls the service as the signed-in user, then compares the recorded
 * query's whole `where`, so an extra or a lost condition fails as well.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../testing/fake-backend';
import { GroupMembershipService } from './group-membership.service';

describe('GroupMembershipService', () => {
  let backend: FakeBackend;
  let memberships: GroupMembershipService;
  let user: any;

  beforeEach(async () => {
    backend = await FakeBackend.install();
    await backend.signOut();
    user = await backend.signIn('user000001', 'r:s');
    memberships = TestBed.inject(GroupMembershipService);
  });

  it('the groups to host in: counting memberships only (never a pending request), with their group, latest change first', async () => {
    // The rows come in id order, as batched reading delivers them; sorting by `updatedAt` must
    // turn m1, m2, m3 into m2 (2 March), m1 (1 March), m3 (1 February).
    backend.answer(() => ({
      results: [
        { objectId: 'm1', updatedAt: '2026-03-01T10:00:00.000Z' },
        { objectId: 'm2', updatedAt: '2026-03-02T10:00:00.000Z' },
        { objectId: 'm3', updatedAt: '2026-02-01T10:00:00.000Z' },
      ],
    }));
    const rows = await memberships.countingMemberships(user);
    const [query] = backend.callsTo('classes/GroupMember');
    expect(query.data.where).toEqual({
      user: { __type: 'Pointer', className: '_User', objectId: 'user000001' },
      memberStatus: { $ne: 'VLGroupMemberStatusPending' },
    });
    expect(query.data.include).toBe('group');
    expect(rows.map((r) => r.id)).toEqual(['m2', 'm1', 'm3']);
  });

  // A missing row gives undefined rather than false, so callers can tell a stranger from a member
  // who is no admin.
  it.each([
    ['an admin', [{ objectId: 'm1', memberStatus: 'VLGroupMemberStatusAdmin' }], true],
    ['a member', [{ objectId: 'm1', memberStatus: 'VLGroupMemberStatusMember' }], false],
    ['a pending request', [{ objectId: 'm1', memberStatus: 'VLGroupMemberStatusPending' }], false],
    ['no row at all', [], undefined],
  ])('isAdminOf: %s answers %s', async (_, rows, admin) => {
    backend.answer((call) => (call.path === 'classes/GroupMember' ? { results: rows } : {}));
    expect(await memberships.isAdminOf('group00001', user)).toBe(admin);
    const [query] = backend.callsTo('classes/GroupMember');
    // No condition on `memberStatus`: a pending row must be found, or it would answer undefined
    // instead of false. The group id given as text is sent as a pointer.
    expect(query.data.where).toEqual({
      group: { __type: 'Pointer', className: 'Group', objectId: 'group00001' },
      user: { __type: 'Pointer', className: '_User', objectId: 'user000001' },
    });
  });
});
