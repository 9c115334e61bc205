/*
 * Checks what CloudService puts on the wire: a method is called, then the path, data and session
 * token recorded by the fake backend are read back. The table pins the parameter names, whose
 * spelling differs between functions (`gameId` to join, `gameID` to add a user). Two further cases
 * cover which group keys are sent and how a rejection reaches the caller.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../testing/fake-backend';
import { CloudService } from './cloud.service';

describe('CloudService', () => {
  let backend: FakeBackend;
  let cloud: CloudService;

  beforeEach(async () => {
    backend = await FakeBackend.install();
    // Signing out first drops any user left by an earlier test, so the token read back below is
    // the one from this sign-in.
    await backend.signOut();
    await backend.signIn('u1', 'r:t');
    backend.answer(() => ({ result: 'ok' }));
    cloud = TestBed.inject(CloudService);
  });

  // The backend reads these exact names; a renamed key silently becomes "missing".
  it.each<[string, (c: CloudService) => Promise<unknown>, Record<string, unknown>]>([
    ['getUserData', (c) => c.getUserData('u1'), { userid: 'u1' }],
    ['getWaiversToSign', (c) => c.getWaiversToSign('u1'), { user: 'u1' }],
    ['getConversation', (c) => c.getConversation('u1', ['u2']), { requesterUserID: 'u1', otherUserIDs: ['u2'] }],
    ['getFriendSuggestions', (c) => c.getFriendSuggestions(1.5, -2), { latitude: 1.5, longitude: -2 }],
    ['requestFriendRequest', (c) => c.requestFriendRequest('u1', 'u2'), { user1Id: 'u1', user2Id: 'u2' }],
    ['requestAddGroupMember', (c) => c.requestAddGroupMember('g1', 'u2'), { groupId: 'g1', userId: 'u2' }],
    ['requestEditGame', (c) => c.requestEditGame({ sportKey: 'VLSportTennis' }, 'a1'), { sportKey: 'VLSportTennis', gameId: 'a1' }],
    ['gameRequestJoin', (c) => c.gameRequestJoin('a1', 'u1'), { gameId: 'a1', userId: 'u1' }],
    ['gameRequestWithdraw', (c) => c.gameRequestWithdraw('a1', 'p1'), { gameId: 'a1', gamePlayerId: 'p1' }],
    ['gameRequestAddUser', (c) => c.gameRequestAddUser('a1', 'u2'), { gameID: 'a1', userID: 'u2' }],
    ['gameRequestAddWalkIn', (c) => c.gameRequestAddWalkIn('a1'), { gameID: 'a1' }],
    ['gamePlayerReplace', (c) => c.gamePlayerReplace({ gamePlayerIdOld: 'p1', newPlayerUserID: 'u3' }), { gamePlayerIdOld: 'p1', newPlayerUserID: 'u3' }],
    ['gamePlayerReplace', (c) => c.gamePlayerReplace({ gamePlayerIdOld: 'p1' }), { gamePlayerIdOld: 'p1' }],
  ])('%s sends its parameters by their names and the signed-in session as an option', async (name, call, params) => {
    await call(cloud);
    // Exactly one recorded call also proves that the set-up left none behind, so index 0 is the
    // call under test.
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0].path).toBe(`functions/${name}`);
    // The session is checked apart from the data: a token sent as a parameter would make this
    // comparison fail.
    expect(backend.calls[0].data).toEqual(params);
    expect(backend.calls[0].sessionToken).toBe('r:t');
  });

  it('requestCreateGroup sends exactly the seven group keys', async () => {
    // Held in a variable because TypeScript rejects an unknown key such as `extra` in an object
    // literal passed directly.
    const group = {
      name: 'Runners',
      website: '',
      bio: '',
      type: 'VLGroupTypePublic',
      affiliationId: '',
      coverImageBase64String: '',
      groupImageBase64String: '',
      extra: 'not sent',
    };
    await cloud.requestCreateGroup(group);
    // Comparing arrays checks the order too, so reordering the keys in `requestCreateGroup` fails
    // here even if the same seven are sent.
    expect(Object.keys(backend.calls[0].data)).toEqual([
      'name', 'website', 'bio', 'type', 'affiliationId', 'coverImageBase64String', 'groupImageBase64String',
    ]);
  });

  it("hands the backend's error message back to the caller", async () => {
    // Replaces the answer from the set-up. Code 141 is not the invalid-session code 209, so the
    // session guard rethrows the error without telling its listeners.
    backend.answer(() => {
      throw new backend.Parse.Error(141, 'Activity is full');
    });
    await expect(cloud.gameRequestJoin('a1', 'u1')).rejects.toMatchObject({ message: 'Activity is full' });
  });
});
