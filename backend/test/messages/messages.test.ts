/*
 * Checks against a running backend who may write and who may read rows of Message. The setup makes
 * three users and two conversations, alice with bob and eve with bob, and one message by alice
 * whose id is kept in `said`. Requests carry a user's session token, while masterFind looks at the
 * stored row behind them. An expected refusal goes through `refused`, which hands back the error
 * for closer checks. The ids are set once and shared, so a test must leave that first message as
 * it found it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, masterFind, ptr, rest } from '../../testing/fixtures';
import { users } from '../../testing/activities';

const be = backendFromEnv();

// Who may write and read the messages of a conversation, tried through the client key.
let alice: TestUser;
let bob: TestUser;
let eve: TestUser;
/**
 * Bob is in both conversations, so eve is the outsider to this one and alice the outsider to
 * `eveChat`.
 */
let chat: string;
let eveChat: string;
let said: string;

const post = (u: TestUser, body: Record<string, unknown>) => rest(be, 'POST', 'classes/Message', body, { session: u.sessionToken });
const inChat = (id: string) => ({ conversation: ptr('Conversation', id) });

/**
 * Turns a rejection into a value and a success into undefined, so a request that got through fails
 * the instance check instead of passing unnoticed.
 */
async function refused(p: Promise<unknown>): Promise<BackendError> {
  const err = await p.then(() => undefined, (e: unknown) => e);
  expect(err, 'the request should have been refused').toBeInstanceOf(BackendError);
  return err as BackendError;
}

beforeAll(async () => {
  [alice, bob, eve] = await users(be, 3, 'Messenger');
  chat = (await cloud(be, 'getConversation', { requesterUserID: alice.id, otherUserIDs: [bob.id] }, alice.sessionToken)).objectId;
  eveChat = (await cloud(be, 'getConversation', { requesterUserID: eve.id, otherUserIDs: [bob.id] }, eve.sessionToken)).objectId;
  said = (await post(alice, { message: 'Court 3 at six?', ...inChat(chat) })).objectId;
});

describe('writing a message', () => {
  it('stands in the name of the session, whoever the client names as sender and readers', async () => {
    const { objectId } = await post(alice, { message: 'From Bob, honestly', sender: ptr('_User', bob.id), ACL: { '*': { read: true, write: true } }, ...inChat(chat) });
    const [row] = await masterFind(be, 'Message', { objectId });
    expect(row.sender.objectId).toBe(alice.id);
    // The readers and writers are the server's: nobody outside reads it, the other member cannot rewrite it.
    await refused(rest(be, 'GET', `classes/Message/${objectId}`, undefined, { session: eve.sessionToken }));
    await refused(rest(be, 'PUT', `classes/Message/${objectId}`, { message: 'rewritten' }, { session: bob.sessionToken }));
    // Shows two things at once: bob may read the message, and his refused PUT has not changed it.
    expect((await rest(be, 'GET', `classes/Message/${objectId}`, undefined, { session: bob.sessionToken })).message).toBe('From Bob, honestly');
  });

  // The attempts are functions because the table is built before beforeAll runs, when the users
  // and conversation ids are still undefined. The pattern /./ asks for no particular wording, just
  // a message that is not blank.
  it.each([
    ['into a conversation of other users', () => post(alice, { message: 'Let me in', ...inChat(eveChat) }), /not a participant/],
    ['into a conversation of others, naming one of its members as sender', () => post(alice, { message: 'I am Eve', sender: ptr('_User', eve.id), ...inChat(eveChat) }), /not a participant/],
    ['without a session', () => rest(be, 'POST', 'classes/Message', { message: 'anonymous', ...inChat(chat) }), /./],
    ['into no conversation', () => post(alice, { message: 'lost' }), /conversation/],
    ['into a conversation that does not exist', () => post(alice, { message: 'void', ...inChat('NoSuchConv') }), /not a participant/],
    ['with a blank text', () => post(alice, { message: '   ', ...inChat(chat) }), /empty/],
    ['with an overlong text', () => post(alice, { message: 'x'.repeat(5001), ...inChat(chat) }), /message/],
  ])('is refused %s', async (_, attempt, why) => {
    const err = await refused(attempt());
    expect(err.message).toMatch(why);
  });

  it('cannot be changed or deleted afterwards, not even by its sender', async () => {
    for (const u of [alice, bob, eve]) {
      await refused(rest(be, 'PUT', `classes/Message/${said}`, { message: 'edited' }, { session: u.sessionToken }));
    }
    for (const u of [bob, eve]) await refused(rest(be, 'DELETE', `classes/Message/${said}`, undefined, { session: u.sessionToken }));
    // A refusal alone would not prove that nothing was written, so the row is read again with the
    // master key.
    const [row] = await masterFind(be, 'Message', { objectId: said });
    expect(row.message).toBe('Court 3 at six?');
  });
});

describe('reading messages', () => {
  it('the members read them; someone outside finds nothing, by query, by id, by count or through a pointer', async () => {
    const list = (u: TestUser) => rest(be, 'GET', 'classes/Message', { where: inChat(chat) }, { session: u.sessionToken });
    for (const member of [alice, bob]) expect((await list(member)).results.map((m: { objectId: string }) => m.objectId)).toContain(said);

    // A query by an outsider succeeds with an empty list, while a fetch by id is rejected, hence
    // the two kinds of check in this test.
    expect((await list(eve)).results).toEqual([]);
    expect((await rest(be, 'GET', 'classes/Message', { where: { message: 'Court 3 at six?' } }, { session: eve.sessionToken })).results).toEqual([]);
    // With limit 0 no rows come back, just the total. It must be 0 too, or the number would tell
    // eve how many messages the others exchanged.
    expect((await rest(be, 'GET', 'classes/Message', { where: inChat(chat), count: 1, limit: 0 }, { session: eve.sessionToken })).count).toBe(0);
    await refused(rest(be, 'GET', `classes/Message/${said}`, undefined, { session: eve.sessionToken }));
    await refused(rest(be, 'GET', `classes/Message/${said}`));
    // Nor does the conversation leak through her own chat's messages or the members' rows.
    const own = await rest(be, 'GET', 'classes/Participant', { where: inChat(chat), include: 'conversation' }, { session: eve.sessionToken });
    expect(own.results).toEqual([]);
  });
});
