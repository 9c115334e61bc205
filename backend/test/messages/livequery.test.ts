/*
 * Follows the messages of a conversation through live queries and ordinary reads, with the
 * sessions of participants and outsiders. listen opens a listener for one user and chat, say posts
 * a message, and reads gathers what a user can see at that moment. A listener has to be open
 * before the message is posted, and a silent one is judged only after another listener has
 * received that message. The later tests move athletes in and out of an activity and check that
 * its chat follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, createUser, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';
import { getGame, hostGame, join, recordId } from '../../testing/activities';
import { liveListeners, liveQueryURL, until } from '../../testing/live-query';

const be = backendFromEnv();

// The chat screen's live query: new messages of a conversation reach its participants only.
describe('live query of messages', () => {
  let alice: TestUser;
  let bob: TestUser;
  let eve: TestUser;
  let conversation: string;
  const live = liveListeners(be);
  const listen = (user: TestUser, chat = conversation) => live.listen(liveQueryURL(be), user, chat);

  beforeAll(async () => {
    [alice, bob, eve] = await Promise.all(['Alice', 'Bob', 'Eve'].map((name) => createUser(be, { name: `${name} Live` })));
    conversation = await masterCreate(be, 'Conversation', {});
    for (const u of [alice, bob]) await masterCreate(be, 'Participant', { conversation: ptr('Conversation', conversation), user: ptr('_User', u.id) });
  });
  afterAll(() => live.close());

  it('a participant hears a new message, an outsider does not', async () => {
    // Both listeners are open before Alice posts; one opened later could miss the message.
    const [bobHears, eveHears] = await Promise.all([listen(bob), listen(eve)]);
    await rest(be, 'POST', 'classes/Message', { message: 'See you at six', conversation: ptr('Conversation', conversation) }, { session: alice.sessionToken });
    // Waiting for Bob first shows that the message has gone out, which gives Eve's empty list its
    // meaning.
    expect(await until(bobHears, 1)).toEqual(['See you at six']);
    expect(await live.heardSoFar(eveHears)).toEqual([]);
    expect(await live.heardSoFar(bobHears)).toEqual(['See you at six']);
  });

  it('an outsider cannot post into the conversation', async () => {
    await expect(
      rest(be, 'POST', 'classes/Message', { message: 'hi', conversation: ptr('Conversation', conversation) }, { session: eve.sessionToken }),
    ).rejects.toThrow(/not a participant/);
  });

  const say = (u: TestUser, chat: string, message: string) => rest(be, 'POST', 'classes/Message', { message, conversation: ptr('Conversation', chat) }, { session: u.sessionToken });
  /** What a user can read of a conversation with the client key: the conversation, who is in it, its messages. */
  async function reads(u: TestUser, chat: string) {
    const where = { conversation: ptr('Conversation', chat) };
    const [conv, people, messages] = await Promise.all([
      rest(be, 'GET', 'classes/Conversation', { where: { objectId: chat } }, { session: u.sessionToken }),
      rest(be, 'GET', 'classes/Participant', { where }, { session: u.sessionToken }),
      rest(be, 'GET', 'classes/Message', { where, order: 'createdAt' }, { session: u.sessionToken }),
    ]);
    // The ids are sorted because the participant query sets no order; messages keep that of
    // createdAt. Rows the user may not read are simply absent, so having no access shows as 0 and
    // empty lists.
    return { conversation: conv.results.length, people: people.results.map((p: any) => p.user.objectId).sort(), messages: messages.results.map((m: any) => m.message) };
  }
  // An activity's chat follows its accepted athletes: joining lets an athlete in, leaving or being
  // removed shuts them out of everything said from then on, and of who is in it.
  it.each([
    ['leaves', (host: TestUser, athlete: TestUser, rowId: string) => cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: rowId }, athlete.sessionToken)],
    ['is removed', (host: TestUser, _athlete: TestUser, rowId: string) => cloud(be, 'gamePlayerRemove', { gamePlayerId: rowId }, host.sessionToken)],
  ])('an athlete who joins reads and hears the chat, and no longer once he %s', async (_what, out) => {
    const [host, athlete, third] = await Promise.all(['Host', 'Athlete', 'Third'].map((name) => createUser(be, { name: `${name} Chat` })));
    const gameId = await hostGame(be, host, { maxPlayers: 10, autoAccept: true });
    const chat = (await getGame(be, gameId)).conversation.objectId as string;
    await say(host, chat, 'Before anyone joined');
    // The chat holds a message by now, so the empty lists come from missing read rights and not
    // from an empty chat.
    expect(await reads(athlete, chat)).toEqual({ conversation: 0, people: [], messages: [] });

    await join(be, athlete, gameId);
    await join(be, third, gameId);
    // third stays to the end and shows that messages still go out after the athlete has gone.
    const [inside, stays] = await Promise.all([listen(athlete, chat), listen(third, chat)]);
    await say(third, chat, 'Welcome');
    expect(await until(inside, 1)).toEqual(['Welcome']);
    expect(await reads(athlete, chat)).toMatchObject({ conversation: 1, people: [host.id, athlete.id, third.id].sort() });
    await say(athlete, chat, 'Thanks');

    await out(host, athlete, await recordId(be, gameId, athlete));
    // inside was opened while the athlete was in the chat, outside is opened after the exit.
    // Neither may bring the next message, so a subscription from before must fall silent just like
    // a new one.
    const outside = await listen(athlete, chat);
    await say(host, chat, 'The gate code is 4711');
    // third should have Welcome, Thanks and the gate code, which makes three, the first being
    // third's own message. Reaching that count means the last message is out before the silent
    // listeners are checked.
    await until(stays, 3);
    expect(await live.heardSoFar(stays)).toEqual(['Welcome', 'Thanks', 'The gate code is 4711']);
    expect(await live.heardSoFar(outside)).toEqual([]);
    expect(await live.heardSoFar(inside)).toEqual(['Welcome', 'Thanks']);
    const after = await reads(athlete, chat);
    expect(after).toMatchObject({ conversation: 0, people: [] });
    // Only the message sent after the exit is checked; this test leaves open whether earlier ones
    // can still be read.
    expect(after.messages).not.toContain('The gate code is 4711');
    await expect(say(athlete, chat, 'Still here?')).rejects.toThrow(/not a participant/);
    // Those still in it read everything that was said to them, and see who is left.
    expect(await reads(third, chat)).toMatchObject({ conversation: 1, people: [host.id, third.id].sort() });
    expect((await reads(third, chat)).messages).toEqual(expect.arrayContaining(['Welcome', 'Thanks', 'The gate code is 4711']));
  });

  // A chat stored before its readers had a role (each row readable by the users it lists) gets its
  // role on the first join or leave, and nobody who was in it loses it.
  it('an activity chat of per-user read rights takes its role on the next join and leave', async () => {
    const [host, early, late] = await Promise.all(['Host', 'Early', 'Late'].map((name) => createUser(be, { name: `${name} Old Chat` })));
    const gameId = await hostGame(be, host, { maxPlayers: 10, autoAccept: true });
    await join(be, early, gameId);
    const chat = (await getGame(be, gameId)).conversation.objectId as string;
    const readers = { ACL: { [host.id]: { read: true }, [early.id]: { read: true } } };
    // The role has to be gone and the rows rewritten before late joins, for that join is what
    // should bring the role back.
    for (const role of await masterFind(be, '_Role', { name: `chat_${chat}` })) await rest(be, 'DELETE', `roles/${role.objectId}`, undefined, { master: true });
    await rest(be, 'PUT', `classes/Conversation/${chat}`, readers, { master: true });
    for (const row of await masterFind(be, 'Participant', { conversation: ptr('Conversation', chat) })) await rest(be, 'PUT', `classes/Participant/${row.objectId}`, readers, { master: true });

    await join(be, late, gameId);
    // All three are asked: late must get in, and host and early must not lose the chat when its
    // rights change.
    for (const u of [host, early, late]) expect(await reads(u, chat)).toMatchObject({ conversation: 1, people: [host.id, early.id, late.id].sort() });
    await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: await recordId(be, gameId, early) }, early.sessionToken);
    // early was listed by id in the old rights, so this also shows that such a direct right does
    // not outlast leaving.
    expect(await reads(early, chat)).toMatchObject({ conversation: 0, people: [] });
    expect(await reads(host, chat)).toMatchObject({ conversation: 1, people: [host.id, late.id].sort() });
  });
});
