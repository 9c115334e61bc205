/*
 * Calls getConversation for overlapping sets of users and checks that the same set gets the same
 * conversation, and that someone outside it can read neither the conversation nor its
 * participants.
 */
import { describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, ptr, rest } from '../../testing/fixtures';
import { users } from '../../testing/activities';

const be = backendFromEnv();

describe('getConversation', () => {
  it('finds or makes the one conversation of exactly these users, readable by them only', async () => {
    const [a, b, c] = await users(be, 3, 'Talker');
    const ab = await cloud(be, 'getConversation', { requesterUserID: a.id, otherUserIDs: [b.id] }, a.sessionToken);
    // Both calls mean the pair a and b, once asked from the other side and once with b listed
    // twice, so both must come back with ab.
    const again = await Promise.all([
      cloud(be, 'getConversation', { requesterUserID: b.id, otherUserIDs: [a.id] }, b.sessionToken),
      cloud(be, 'getConversation', { requesterUserID: a.id, otherUserIDs: [b.id, b.id] }, a.sessionToken),
    ]);
    expect(again.map((x) => x.objectId)).toEqual([ab.objectId, ab.objectId]);
    // Two equal calls race to make a conversation that does not exist yet, and must end with the
    // same id.
    const abc = await Promise.all([1, 2].map(() => cloud(be, 'getConversation', { requesterUserID: a.id, otherUserIDs: [b.id, c.id] }, a.sessionToken)));
    expect(abc[0].objectId).toBe(abc[1].objectId);
    expect(abc[0].objectId).not.toBe(ab.objectId);
    const read = (u: TestUser) => rest(be, 'GET', 'classes/Participant', { where: { conversation: ptr('Conversation', ab.objectId) } }, { session: u.sessionToken });
    expect((await read(b)).results.map((r: { user: { objectId: string } }) => r.user.objectId).sort()).toEqual([a.id, b.id].sort());
    expect((await read(c)).results).toHaveLength(0);
    // Fetching one object by id fails for a user who may not read it, while the query above just
    // comes back empty.
    await expect(rest(be, 'GET', `classes/Conversation/${ab.objectId}`, undefined, { session: c.sessionToken })).rejects.toThrow();
  });
});
