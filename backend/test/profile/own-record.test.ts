/*
 * Checks the rules for direct writes to user records: who may change or delete one, what a user
 * name and password must look like, and which file may become a picture. Two users made once serve
 * every test, and what is saved stays saved: the second is renamed and given a new address early
 * on, while the first must keep the original name, address and password because later tests read
 * them back. Refusals are turned into plain values, so a test can compare the error and then look
 * at the stored record with the master key.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, login, rest, uniqueEmail } from '../../testing/fixtures';
import { users } from '../../testing/activities';

// The profile editing page saves the user's own record directly with the client key: what a
// user may and may not do to user records that way.

const be = backendFromEnv();

let alice: TestUser, bob: TestUser;
// The order gives alice the name "Record 1", which the tests below expect to find unchanged.
beforeAll(async () => ([alice, bob] = await users(be, 2, 'Record')));

/**
 * Turns a rejection into its error and a success into undefined, so a write that wrongly goes
 * through fails the instance check instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as BackendError);

describe("a user's record is written by that user alone", () => {
  it.each([
    ['the name', { name: 'Hijacked' }],
    ['the address', { username: 'hijack@example.test', email: 'hijack@example.test' }],
    ['the password', { password: 'taken-over-1' }],
    ['the gender and birthdate', { gender: 'VLGenderMale', birthdate: '2000-01-01' }],
  ])("another user cannot change %s", async (_what, fields) => {
    const err = await failure(rest(be, 'PUT', `users/${alice.id}`, fields, { session: bob.sessionToken }));
    expect(err).toBeInstanceOf(BackendError);
    const stored = await rest(be, 'GET', `users/${alice.id}`, undefined, { master: true });
    // The name and the address are compared here; that the password survived shows later, when
    // alice logs in with the original one.
    expect(stored).toMatchObject({ name: 'Record 1', username: alice.email });
  });

  it('nobody signed out changes or deletes a record, and another user cannot delete it', async () => {
    // No session is passed, so this request comes from someone signed out.
    expect(await failure(rest(be, 'PUT', `users/${alice.id}`, { name: 'Anon' }))).toBeInstanceOf(BackendError);
    expect(await failure(rest(be, 'DELETE', `users/${alice.id}`, undefined, { session: bob.sessionToken }))).toBeInstanceOf(BackendError);
    expect(await rest(be, 'GET', `users/${alice.id}`, undefined, { master: true })).toMatchObject({ name: 'Record 1' });
  });

  it("the owner changes name, address and password; an address that is someone else's is refused", async () => {
    const address = uniqueEmail('moved');
    // The address is stored as both username and email, so the two are sent together.
    await rest(be, 'PUT', `users/${bob.id}`, { name: 'Bob Moved', username: address, email: address }, { session: bob.sessionToken });
    const stored = await rest(be, 'GET', `users/${bob.id}`, undefined, { master: true });
    // A new address has to be confirmed again.
    expect(stored).toMatchObject({ name: 'Bob Moved', username: address, email: address, emailVerified: false });

    const taken = await failure(rest(be, 'PUT', `users/${bob.id}`, { username: alice.email, email: alice.email }, { session: bob.sessionToken }));
    // 202 is Parse's code for a user name that is already taken.
    expect(taken?.code).toBe(202);
    // The refused save must leave the address from the successful one above, not the taken one.
    expect(await rest(be, 'GET', `users/${bob.id}`, undefined, { master: true })).toMatchObject({ username: address });
  });
});

describe('accounts are made as the app makes them', () => {
  // Gives "ok" or the code and message as one string, so a single comparison covers both and an
  // unexpected success shows up in the failure text.
  const answer = (p: Promise<unknown>) => p.then(() => 'ok', (e: BackendError) => `${e.code} ${e.message}`);
  const signUp = (fields: Record<string, unknown>) => rest(be, 'POST', 'users', fields);

  it('no anonymous account, and no user name that is not an e-mail address, at sign-up or later', async () => {
    // No account through another provider either, signed out or on one's own record: some of Parse
    // Server's adapters would call out to the provider with what was sent, and answered an internal error.
    const refusal = '162 Field "authData" is not taken: accounts use an e-mail address and a password';
    const providers = { anonymous: { id: crypto.randomUUID() }, github: { id: '1', access_token: 'x' }, twitter: { id: '1', auth_token: 'x', consumer_key: 'x' }, facebook: { id: '1', access_token: 'x' } };
    for (const [provider, data] of Object.entries(providers)) {
      expect(await answer(signUp({ authData: { [provider]: data } })), provider).toBe(refusal);
      // The same data is also sent as a change to an existing account, since linking a provider
      // later would be another way in.
      expect(await answer(rest(be, 'PUT', `users/${alice.id}`, { authData: { [provider]: data } }, { session: alice.sessionToken })), provider).toBe(refusal);
    }
    // A batch usually answers with a result for each request inside it. Here the call itself must
    // be refused, with the path naming the first request, counted from 0.
    expect(await answer(rest(be, 'POST', 'batch', { requests: [{ method: 'POST', path: '/1/users', body: { authData: providers } }] }))).toMatch(/^162 Parameter "requests\.0\.body\.authData"/);
    // One name without an @, one with a space, and one whose domain has no dot.
    for (const username of ['just-a-name', 'two words@example.test', 'nobody@localhost']) {
      expect(await answer(signUp({ username, password: 'secret-Passw0rd', name: 'No Address' })), username).toBe('162 The user name must be an e-mail address');
    }
    const taken = await answer(rest(be, 'PUT', `users/${alice.id}`, { username: 'alice-the-great' }, { session: alice.sessionToken }));
    expect(taken).toBe('162 The user name must be an e-mail address');
    expect(await rest(be, 'GET', `users/${alice.id}`, undefined, { master: true })).toMatchObject({ username: alice.email });
    // A sign-up with a proper address works, so the refusals above come from the user name and not
    // from sign-up being closed.
    expect(await answer(signUp({ username: uniqueEmail('fine'), password: 'secret-Passw0rd', name: 'Has Address' }))).toBe('ok');
  });

  it('a password has at least 8 characters, at sign-up and when it is changed', async () => {
    const refusal = '142 The password must have at least 8 characters';
    // One character, and seven, the longest length still refused; the sign-up with exactly eight
    // at the end marks the other side of the limit.
    for (const password of ['x', '1234567']) {
      expect(await answer(signUp({ username: uniqueEmail('short'), password, name: 'Short Password' })), password).toBe(refusal);
      expect(await answer(rest(be, 'PUT', `users/${alice.id}`, { password }, { session: alice.sessionToken })), password).toBe(refusal);
    }
    // The old password still works after two refused changes.
    expect(await answer(login(be, alice.email, alice.password))).toBe('ok');
    expect(await answer(signUp({ username: uniqueEmail('eight'), password: '12345678', name: 'Eight Characters' }))).toBe('ok');
  });
});

describe("a user's picture", () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  /** Uploads a file through the client key as the user does (or with the master key, as Cloud code stores group pictures). */
  async function upload(as: TestUser | 'master', name: string) {
    // The session token makes the upload the user's own; with the master key the file belongs to
    // no user.
    const auth: Record<string, string> = as === 'master' ? { 'X-Parse-Master-Key': be.masterKey } : { 'X-Parse-Client-Key': be.clientKey, 'X-Parse-Session-Token': as.sessionToken };
    // The replacement leaves exactly one slash before "files", whether or not the server address
    // ends with one.
    const res = await fetch(`${be.serverURL.replace(/\/?$/, '/')}files/${name}`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': be.appId, 'Content-Type': 'image/jpeg', ...auth },
      body: new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }),
    });
    expect(res.status).toBe(201);
    const json = (await res.json()) as { name: string; url: string };
    // The form in which Parse takes a file as a field's value. The name comes from the answer,
    // because the server may store the file under another name than the one requested.
    return { __type: 'File', name: json.name, url: json.url };
  }

  it('is a file that the user uploaded, never another user\'s or a group\'s file named in the save', async () => {
    // Alice and bob ask for the same file name, so the requested name cannot tell whose file it
    // is.
    const [mine, bobs, groups] = [await upload(alice, 'avatar.jpg'), await upload(bob, 'avatar.jpg'), await upload('master', 'group.jpg')];
    const setAvatar = (avatar: unknown) => rest(be, 'PUT', `users/${alice.id}`, { avatar }, { session: alice.sessionToken }).then(() => 'ok', (e: BackendError) => `${e.code} ${e.message}`);
    const refusal = '119 Your picture must be a file that you uploaded';
    expect(await setAvatar(bobs)).toBe(refusal);
    expect(await setAvatar(groups)).toBe(refusal);
    // A name made to look like another user's upload is still the uploader's own.
    const forged = await upload(alice, `${bob.id}_avatar.jpg`);
    // The requested name starts with bob's id, yet alice's session uploaded the file, so bob may
    // not use it.
    expect(await answerAs(bob, forged)).toBe(refusal);
    expect(await setAvatar(mine)).toBe('ok');
    expect((await rest(be, 'GET', `users/${alice.id}`, undefined, { master: true })).avatar.name).toBe(mine.name);
    // Removing the picture names no file and must still be allowed.
    expect(await answerAs(alice, { __op: 'Delete' })).toBe('ok');
  });

  // Defined after the test that uses it, which works because test bodies run once the whole
  // describe block has been evaluated.
  const answerAs = (u: TestUser, avatar: unknown) =>
    rest(be, 'PUT', `users/${u.id}`, { avatar }, { session: u.sessionToken }).then(() => 'ok', (e: BackendError) => `${e.code} ${e.message}`);
});
