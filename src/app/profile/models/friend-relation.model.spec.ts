/*
 * Checks the queries that the relation model sends and the records it builds from the answers. A
 * fake backend, installed anew for each test, answers by request path and keeps the calls, so a
 * test can compare both the results and the conditions, includes and page bounds that were sent.
 */
import { TestBed } from '@angular/core/testing';

import { FakeBackend } from '../../core/testing/fake-backend';
import { FriendRelation } from './friend-relation.model';

describe('FriendRelation', () => {
  let backend: FakeBackend;

  beforeEach(async () => {
    backend = await FakeBackend.install();
    TestBed.inject(FriendRelation);
  });

  it('finds relations on either side with both users loaded; the accepted ones only for the friends list', async () => {
    backend.answer((call) =>
      call.path === 'classes/FriendRelation'
        ? { results: [{ objectId: 'rel0000001', friendStatus: 'VLFriendStatusAccepted', user1: { __type: 'Object', className: '_User', objectId: 'other00001', name: 'Ola' }, user2: { __type: 'Pointer', className: '_User', objectId: 'me00000001' } }] }
        : {},
    );
    const me = backend.Parse.User.createWithoutData('me00000001') as any;
    const [rel] = await FriendRelation.friendsOf(me);
    expect(rel).toBeInstanceOf(FriendRelation);
    // The given user is `user2` here, so the other side is `user1`, whose name came with the
    // included record.
    expect(FriendRelation.otherSide(rel, 'me00000001').get('name')).toBe('Ola');
    await FriendRelation.onlyAcceptedFriends(me);
    // The fake gives both queries the same row whatever their filter, so the difference between
    // them shows only in the conditions sent.
    const [all, accepted] = backend.callsTo('classes/FriendRelation').map((c) => c.data);
    const mine = { __type: 'Pointer', className: '_User', objectId: 'me00000001' };
    expect(all.where).toEqual({ $or: [{ user1: mine }, { user2: mine }] });
    expect(all.include).toBe('user1,user2');
    expect(accepted.where).toEqual({ $or: [{ user1: mine }, { user2: mine }], friendStatus: 'VLFriendStatusAccepted' });
  });

  it('reads every sport of many users, page by page, never only the first hundred', async () => {
    // 1150 rows exceed one page of 1000, and `i % 300` spreads them over 300 users, several rows
    // each.
    const rows = Array.from({ length: 1150 }, (_, i) => ({ objectId: `sport${String(i).padStart(5, '0')}`, user: { __type: 'Pointer', className: '_User', objectId: `user${String(i % 300).padStart(6, '0')}` }, sportKey: 'VLSportTennis' }));
    backend.answer((call) => (call.path === 'classes/UserSport' ? { results: rows.slice(call.data.skip ?? 0, (call.data.skip ?? 0) + call.data.limit) } : {}));
    const users = Array.from({ length: 300 }, (_, i) => backend.Parse.User.createWithoutData(`user${String(i).padStart(6, '0')}`) as any);
    const sports = await FriendRelation.sportsOfUsers(users);
    expect(sports).toHaveLength(1150);
    // The second page brings 150 rows, fewer than its limit, which ends the loop without a third
    // request.
    expect(backend.callsTo('classes/UserSport').map((c) => [c.data.skip ?? 0, c.data.limit])).toEqual([[0, 1000], [1000, 1000]]);
    expect(await FriendRelation.sportsOfUsers([])).toEqual([]);
  });
});
