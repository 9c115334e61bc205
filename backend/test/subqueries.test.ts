import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, geoPoint, masterFind, ptr, rest } from '../testing/fixtures';
import { form, getGame } from './activities.fixtures';

// A query of activities may carry a query of another class inside it. Whatever class that is, it
// must answer with the caller's own rights: the outer answer must not change with a secret the
// caller may not read (a session token, a private message, an address, a saved position).

const be = backendFromEnv();
const HOME = { latitude: -41.2865, longitude: 174.7762 };

let victim: TestUser;
let attacker: TestUser;
let gameId: string;
let conversationId: string;
let sportId: string;

beforeAll(async () => {
  [victim, attacker] = await Promise.all([createUser(be, { name: 'Victim' }), createUser(be, { name: 'Attacker' })]);
  const game = await cloud(be, 'requestHostGame', form(victim, { geoLocation: geoPoint(HOME.latitude, HOME.longitude), gameTimezone: 'Pacific/Auckland' }), victim.sessionToken);
  gameId = game.objectId;
  conversationId = (await getGame(be, gameId)).conversation.objectId;
  await rest(be, 'POST', 'classes/Message', { conversation: ptr('Conversation', conversationId), message: 'Gate code 4711' }, { session: victim.sessionToken });
  sportId = (await rest(be, 'POST', 'classes/UserSport', { sportKey: 'VLSportRowing' }, { session: victim.sessionToken })).objectId;
  await rest(be, 'POST', 'classes/UserLocation', { name: 'Home', geoLocation: geoPoint(HOME.latitude, HOME.longitude), isCurrent: true }, { session: victim.sessionToken });
});

const regex = (prefix: string) => ({ $regex: `^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}` });
const sessionWhere = (known: boolean) => ({ user: ptr('_User', victim.id), sessionToken: regex(known ? victim.sessionToken.slice(0, 6) : 'r:!') });
const selectSession = (known: boolean) => ({ $select: { query: { className: '_Session', where: sessionWhere(known) }, key: 'user' } });
const near = (known: boolean) => ({
  user: ptr('_User', victim.id),
  // 50 m, in radians as the SDK sends it.
  geoLocation: { $nearSphere: geoPoint(known ? HOME.latitude : 0, known ? HOME.longitude : 0), $maxDistance: 0.05 / 6371 },
});

// Each attack asks one yes/no question: `known` is the right answer, `!known` a wrong one. An
// oracle shows itself as a different answer to the two.
const attacks: [string, (known: boolean) => Record<string, unknown>][] = [
  ['a session token by prefix, through $select', (k) => ({ host: selectSession(k) })],
  ['a session token, through $select inside $or', (k) => ({ $or: [{ host: selectSession(k) }, { objectId: 'none000000' }] })],
  ['a session token, through $select inside $and', (k) => ({ $and: [{ objectId: gameId }, { host: selectSession(k) }] })],
  ['a session token, through $dontSelect', (k) => ({ objectId: gameId, host: { $dontSelect: selectSession(k).$select } })],
  ['a session token, through $dontSelect inside $or', (k) => ({ $or: [{ objectId: gameId, host: { $dontSelect: selectSession(k).$select } }] })],
  // Through $inQuery and $notInQuery: the activity query inside reaches the activity trigger again.
  ['a session token, through $inQuery', (k) => ({ conversation: { $inQuery: { className: 'Conversation', where: { game: { $inQuery: { className: 'Game', where: { host: selectSession(k) } } } } } } })],
  [
    'a session token, through $notInQuery',
    (k) => ({ objectId: gameId, conversation: { $notInQuery: { className: 'Conversation', where: { game: { $inQuery: { className: 'Game', where: { host: selectSession(k) } } } } } } }),
  ],
  ['a session token, through $select whose query holds $select', (k) => ({ host: { $select: { query: { className: 'UserSport', where: { user: selectSession(k) } }, key: 'user' } } })],
  [
    'a private message by prefix, through $select',
    (k) => ({ conversation: { $select: { query: { className: 'Message', where: { message: regex(k ? 'Gate code' : 'Zz') } }, key: 'conversation' } } }),
  ],
  [
    'a private message, through $inQuery',
    (k) => ({
      conversation: {
        $inQuery: {
          className: 'Conversation',
          where: { game: { $inQuery: { className: 'Game', where: { conversation: { $select: { query: { className: 'Message', where: { message: regex(k ? 'Gate' : 'Zz') } }, key: 'conversation' } } } } } },
        },
      },
    }),
  ],
  ['whether an address has an account, through $inQuery', (k) => ({ host: { $inQuery: { className: '_User', where: { email: k ? victim.email : 'nobody@example.test' } } } })],
  [
    'whether an address has an account, through $select',
    (k) => ({ host: { $select: { query: { className: 'UserSport', where: { user: { $inQuery: { className: '_User', where: { email: k ? victim.email : 'nobody@example.test' } } } } }, key: 'user' } } }),
  ],
  ['a saved position to 50 m, through $select', (k) => ({ host: { $select: { query: { className: 'UserLocation', where: near(k) }, key: 'user' } } })],
  ['a saved position, through $select inside $or', (k) => ({ $or: [{ host: { $select: { query: { className: 'UserLocation', where: near(k) }, key: 'user' } } }] })],
];

type Answer = { refused: number; message: string } | { ids: string[] };

type Who = 'signed out' | 'signed in' | 'master';

/** Asks a query of `className` about one row of it (other tests write rows meanwhile). */
async function askAbout(className: string, id: string, where: Record<string, unknown>, who: Who): Promise<Answer> {
  const opts = who === 'master' ? { master: true } : { session: who === 'signed in' ? attacker.sessionToken : undefined };
  try {
    const res = await rest<{ results: { objectId: string }[] }>(be, 'GET', `classes/${className}`, { where: { ...where, objectId: id }, keys: 'objectId' }, opts);
    return { ids: res.results.map((r) => r.objectId).sort() };
  } catch (err) {
    if (!(err instanceof BackendError)) throw err;
    return { refused: err.code ?? -1, message: err.message };
  }
}

const ask = (where: Record<string, unknown>, who: Who) => askAbout('Game', gameId, where, who);

describe('queries inside an activity query', () => {
  it.each(attacks)('with the master key, %s is a working yes/no question (the attacks below are real)', async (_name, where) => {
    expect(await ask(where(true), 'master')).not.toEqual(await ask(where(false), 'master'));
  });

  const cases = attacks.flatMap(([name, where]) => (['signed out', 'signed in'] as const).map((who) => [name, who, where] as const));
  it.each(cases)('%s, %s: gives no answer', async (_name, who, where) => {
    const right = await ask(where(true), who);
    const wrong = await ask(where(false), who);
    expect(right).toEqual(wrong);
    // The session was never touched: it still works for its owner.
    await rest(be, 'GET', 'users/me', undefined, { session: victim.sessionToken });
  });

  it('an inner query of the activity trigger is refused without a session, and runs with the caller\'s rights with one', async () => {
    const where = { host: { $select: { query: { className: 'GamePlayer', where: { game: ptr('Game', gameId) } }, key: 'user' } } };
    expect(await ask(where, 'signed out')).toEqual({ refused: 142, message: 'Please login to continue.' });
    expect(await ask(where, 'signed in')).toEqual({ ids: [gameId] });
    // A class the caller may not read at all answers as the caller would be answered.
    const locked = { host: { $select: { query: { className: '_Join:users:_Role', where: {} }, key: 'relatedId' } } };
    expect(await ask(locked, 'signed in')).toMatchObject({ refused: 119 });
    expect(await masterFind(be, 'Game', { objectId: gameId })).toHaveLength(1);
  });

  // Classes without a trigger of their own: Parse Server runs their inner queries with the caller's rights.
  const others: [string, () => string, string, string][] = [
    ['_User', () => victim.id, 'objectId', 'user.objectId'],
    ['UserSport', () => sportId, 'user', 'user'],
  ];
  it.each(others)('a query of %s learns nothing of a session token either', async (className, id, key, selected) => {
    const where = (known: boolean) => ({ $and: [{ [key]: { $select: { query: { className: '_Session', where: sessionWhere(known) }, key: selected } } }] });
    expect(await askAbout(className, id(), where(true), 'master')).not.toEqual(await askAbout(className, id(), where(false), 'master'));
    for (const who of ['signed out', 'signed in'] as const) {
      expect(await askAbout(className, id(), where(true), who), who).toEqual(await askAbout(className, id(), where(false), who));
    }
  });
});
