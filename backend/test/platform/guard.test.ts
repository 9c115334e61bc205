/*
 * Calls parameter checks, field checks and registered handlers directly with hand-made requests.
 * Handlers land in a map under their kind and name, and the tests look them up there. The order is
 * fixed: the global Parse must be set before the cloud modules are imported, and these must be
 * loaded before a spec is built or a handler registered. outcome() turns results and thrown errors
 * alike into plain objects, which lets the tables compare both in the same way.
 */
import ParseNode from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';

// The guard on its own, without a server: Cloud code's Parse is the Node SDK here, with a
// Parse.Cloud that keeps what the guard registers so that the tests can call it as Parse Server would.

type Handler = (request: Record<string, unknown>) => unknown;
/**
 * The key joins kind and name, as in "define echo" or "beforeSave Made". Registering the same pair
 * again replaces the earlier handler.
 */
const registered = new Map<string, Handler>();
/**
 * Builds one function per kind; instead of hooking into a server, each just stores the handler it
 * is given.
 */
const cloudStub = Object.fromEntries(
  ['define', 'beforeSave', 'beforeDelete', 'beforeFind', 'afterSave', 'afterDelete'].map((kind) => [kind, (name: string, fn: Handler) => registered.set(`${kind} ${name}`, fn)]),
);
// The new object inherits User, Object, Error and the rest from the SDK and gets its own Cloud, so
// the stub is not written onto the SDK module.
(globalThis as unknown as { Parse: unknown }).Parse = Object.assign(Object.create(ParseNode), { Cloud: cloudStub });

/**
 * These are type imports only, so they load nothing; the modules themselves come in beforeAll.
 */
let kit: typeof import('../../cloud/kit/guard') & typeof import('../../cloud/kit/params');
beforeAll(async () => {
  // Loaded dynamically because static imports run before the body of this file, when the global
  // Parse would not be set yet.
  kit = { ...(await import('../../cloud/kit/params')), ...(await import('../../cloud/kit/guard')) };
});

/** What a call answers: its value, or the Parse error's code and message. */
async function outcome(fn: () => unknown): Promise<unknown> {
  try {
    // The await has to stay inside the try: without it, a rejected promise would slip past the
    // catch.
    return { value: await fn() };
  } catch (err) {
    const e = err as { code?: number; message: string };
    return { code: e.code, message: e.message };
  }
}

/**
 * The token is derived from the id, so user AAAAAAAAAA has r:AAAAAAAAAA and a test can tell whose
 * session reached a handler.
 */
const user = (id: string) => Object.assign(new ParseNode.User(), { id, getSessionToken: () => `r:${id}` });
/**
 * Without an id the record counts as new, with one as already stored. set() marks the given fields
 * as changed, as they would be in a save.
 */
const record = (fields: Record<string, unknown>, id?: string) => {
  const o = new ParseNode.Object('Thing');
  if (id) o.id = id;
  for (const [k, v] of Object.entries(fields)) o.set(k, v);
  return o;
};

describe('parameter and field specs', () => {
  // One object serves two rows: it is accepted as a pointer to Court and refused as a pointer to
  // Game.
  const court = Object.assign(new ParseNode.Object('Court'), { id: 'AAAAAAAAAA' });
  // Each row holds a label, a spec, the value sent and the expected outcome. The spec is wrapped
  // in a function because the table is built before beforeAll runs, when kit is still undefined.
  // The refusals in the table share code 162 and differ in their message.
  it.each([
    ['an id', () => kit.param.id(), 'AbCdEfGh12', { value: 'AbCdEfGh12' }],
    ['an id as a query operator', () => kit.param.id(), { $ne: null }, { code: 162, message: 'Parameter "x" must be an object id' }],
    ['an id with more in front', () => kit.param.id(), '../AbCdEfGh12', { code: 162, message: 'Parameter "x" must be an object id' }],
    ['an id with more behind', () => kit.param.id(), 'AbCdEfGh12/..', { code: 162, message: 'Parameter "x" must be an object id' }],
    ['an empty id as missing', () => kit.param.id({ optional: true, emptyAsMissing: true }), '', { value: undefined }],
    ['a missing value', () => kit.param.string(), undefined, { code: 162, message: 'Missing parameter "x"' }],
    ['null for an optional value', () => kit.param.string({ optional: true }), null, { value: undefined }],
    ['ids, repeated ones once', () => kit.param.ids({ max: 2 }), ['AAAAAAAAAA', 'AAAAAAAAAA'], { value: ['AAAAAAAAAA'] }],
    ['ids with a query operator among them', () => kit.param.ids(), ['AAAAAAAAAA', { $ne: null }], { code: 162, message: 'Parameter "x" must be a list of object ids' }],
    ['too many ids', () => kit.param.ids({ max: 1 }), ['AAAAAAAAAA', 'BBBBBBBBBB'], { code: 162, message: 'Parameter "x" takes at most 1 ids' }],
    ['too few ids', () => kit.param.ids({ min: 1 }), [], { code: 162, message: 'Parameter "x" needs at least 1 ids' }],
    ['the fewest ids', () => kit.param.ids({ min: 1 }), ['AAAAAAAAAA'], { value: ['AAAAAAAAAA'] }],
    ['a trimmed text', () => kit.param.string({ trim: true, minLength: 1 }), '  hi ', { value: 'hi' }],
    ['a blank text', () => kit.param.string({ trim: true, minLength: 1 }), '   ', { code: 162, message: 'Parameter "x" must not be empty' }],
    ['a text without a bound of its own', () => kit.param.string(), 'a'.repeat(10_001), { code: 162, message: 'Parameter "x" must have at most 10000 characters' }],
    ['a text of its full length', () => kit.param.string({ maxLength: 3 }), 'abc', { value: 'abc' }],
    ['a number for a text', () => kit.param.string(), 5, { code: 162, message: 'Parameter "x" must be a text' }],
    ['a NUL character', () => kit.param.string(), 'a\u0000b', { code: 162, message: 'Parameter "x" must not contain a NUL character' }],
    ['a text of the wrong form', () => kit.param.string({ pattern: /^\d+$/ }), '12a', { code: 162, message: 'Parameter "x" has an invalid form' }],
    ['one of the values', () => kit.param.oneOf(['a', 'b'] as const), 'c', { code: 162, message: 'Parameter "x" must be one of a, b' }],
    ['one of the values given', () => kit.param.oneOf(['a', 'b'] as const), 'b', { value: 'b' }],
    ['a number sent as text', () => kit.param.number({ integer: true }), '8', { value: 8 }],
    ['a fraction for a whole number', () => kit.param.number({ integer: true }), 1.5, { code: 162, message: 'Parameter "x" must be a whole number' }],
    ['a number that is no number', () => kit.param.number(), 'Infinity', { code: 162, message: 'Parameter "x" must be a number' }],
    ['a blank text for a number', () => kit.param.number(), '  ', { code: 162, message: 'Parameter "x" must be a number' }],
    ['true for a number', () => kit.param.number(), true, { code: 162, message: 'Parameter "x" must be a number' }],
    ['a number over its upper bound', () => kit.param.number({ max: 5 }), 6, { code: 162, message: 'Parameter "x" must be at most 5' }],
    ['a number not among the values', () => kit.param.number({ values: [100, 200] }), 150, { code: 162, message: 'Parameter "x" must be one of 100, 200' }],
    ['a number under its lower bound', () => kit.param.number({ min: 0 }), -1, { code: 162, message: 'Parameter "x" must be at least 0' }],
    ['a number at its lower bound', () => kit.param.number({ min: 0 }), 0, { value: 0 }],
    ['true as text', () => kit.param.boolean(), 'true', { code: 162, message: 'Parameter "x" must be true or false' }],
    ['a date as the SDK sends it', () => kit.param.date(), { __type: 'Date', iso: '2025-06-01T10:00:00.000Z' }, { value: new Date('2025-06-01T10:00:00.000Z') }],
    ['a date the SDK has decoded', () => kit.param.date(), new Date('2025-06-01T10:00:00.000Z'), { value: new Date('2025-06-01T10:00:00.000Z') }],
    ['a day that does not exist', () => kit.param.date(), { __type: 'Date', iso: '2025-02-30T00:00:00.000Z' }, { code: 162, message: 'Parameter "x" must be a date' }],
    // JavaScript reads hour 24 as the next day's midnight.
    ['the last second of a year', () => kit.param.date(), '2025-12-31T23:59:59Z', { value: new Date('2025-12-31T23:59:59Z') }],
    ['an hour that does not exist', () => kit.param.date(), '2025-01-01T24:00:00Z', { code: 162, message: 'Parameter "x" must be a date' }],
    ['a date PostgreSQL cannot store', () => kit.param.date(), '9999-01-01T00:00:00Z', { code: 162, message: 'Parameter "x" must be a date from 1900-01-01 to before 2200-01-01' }],
    ['a time zone the server knows', () => kit.param.timeZone(), 'Europe/Berlin', { value: 'Europe/Berlin' }],
    ['a made-up time zone', () => kit.param.timeZone(), 'Mars/Olympus', { code: 162, message: 'Parameter "x" must be a time zone name' }],
    ['a geo point out of range', () => kit.param.geoPoint(), { __type: 'GeoPoint', latitude: 91, longitude: 0 }, { code: 162, message: 'Parameter "x" is out of range' }],
    ['a longitude out of range', () => kit.param.geoPoint(), { __type: 'GeoPoint', latitude: 0, longitude: 181 }, { code: 162, message: 'Parameter "x" is out of range' }],
    ['a geo point without numbers', () => kit.param.geoPoint(), { __type: 'GeoPoint', latitude: '1', longitude: 0 }, { code: 162, message: 'Parameter "x" must be a geo point' }],
    ['a pointer to the class', () => kit.param.pointer('Court'), court, { value: court }],
    ['a pointer to another class', () => kit.param.pointer('Game'), court, { code: 162, message: 'Parameter "x" must point to a Game' }],
    ['no pointer where one is needed', () => kit.param.pointer('_User'), null, { code: 162, message: 'Parameter "x" must point to a User' }],
    ['a refusal of its own', () => kit.param.string({ pattern: /^\d{2}:\d{2}$/, message: 'A start as HH:mm' }), '7:00', { code: 162, message: 'A start as HH:mm' }],
  ])('%s', async (_what, spec, value, expected) => {
    // The value is checked under the name x, which is why the messages speak of "x". What is
    // compared is the checked value, not the one sent: the text '8' comes back as the number 8.
    expect(await outcome(() => kit.checkParams({ x: spec() }, { x: value }).x)).toEqual(expected);
  });

  it('drops what the specs do not name', () => {
    // A name without a spec is left out silently; it does not make the call fail.
    expect(kit.checkParams({ a: kit.param.number() }, { a: 1, $where: 'sleep(10)' })).toEqual({ a: 1 });
  });

  it("checks all of a new record's fields, and only the changed ones of an update", async () => {
    const specs = { name: kit.param.string({ maxLength: 3 }), size: kit.param.number({ optional: true }) };
    // A new record must have its required fields, so the missing name is refused although nobody
    // set it.
    expect(await outcome(() => kit.checkFields(record({ size: 1 }), specs))).toEqual({ code: 162, message: 'Missing field "name"' });
    // The same gap is accepted with an id: only size has changed, so only size is checked and
    // returned.
    expect(await outcome(() => kit.checkFields(record({ size: 2 }, 'AAAAAAAAAA'), specs))).toEqual({ value: { size: 2 } });
    // A changed field is still held to its spec in an update: "long" has 4 characters and 3 are
    // allowed.
    expect(await outcome(() => kit.checkFields(record({ name: 'long' }, 'AAAAAAAAAA'), specs))).toEqual({ code: 162, message: 'Field "name" must have at most 3 characters' });
  });
});

describe('Cloud functions', () => {
  // Collects what the echo handler was given, so a test can also show that the handler was not
  // reached.
  let calls: unknown[] = [];
  beforeAll(() => {
    // The names in actorParams must hold the caller's own id, on top of passing their spec.
    kit.defineFunction('echo', { params: { userId: kit.param.id(), n: kit.param.number({ optional: true }) }, actorParams: ['userId'] }, ({ actor, params, sessionToken }) => {
      calls.push({ actor: actor.id, params, sessionToken });
      return 'ok';
    });
    // Throws an ordinary error with a text like a database's, which must not reach the caller.
    kit.defineFunction('broken', { params: {} }, () => {
      throw new Error('relation "Secret" does not exist');
    });
    // Refuses with a Parse error of its own, which is expected to arrive with code and message
    // unchanged.
    kit.defineFunction('refusing', { params: {} }, () => kit.fail(ParseNode.Error.OBJECT_NOT_FOUND, 'Activity not found'));
  });
  // The lookup happens inside outcome(), so a name that was never registered shows up as a
  // TypeError's message in the result.
  const call = (name: string, request: Record<string, unknown>) => outcome(() => registered.get(`define ${name}`)!(request));

  it('need a signed-in caller, whose id a parameter naming the actor must be', async () => {
    calls = [];
    expect(await call('echo', { params: { userId: 'AAAAAAAAAA' } })).toEqual({ code: 142, message: kit.NOT_SIGNED_IN });
    // The id is well formed but belongs to someone else, so it passes the spec and fails the
    // comparison with the caller.
    expect(await call('echo', { params: { userId: 'BBBBBBBBBB' }, user: user('AAAAAAAAAA') })).toEqual({ code: 119, message: 'Parameter "userId" must be your own user id' });
    // Neither of the two refused calls may have reached the handler.
    expect(calls).toEqual([]);
    expect(await call('echo', { params: { userId: 'AAAAAAAAAA', n: '3', extra: 1 }, user: user('AAAAAAAAAA') })).toEqual({ value: 'ok' });
    // The handler sees checked values: n was sent as the text '3' and arrives as the number 3, and
    // extra is gone.
    expect(calls).toEqual([{ actor: 'AAAAAAAAAA', params: { userId: 'AAAAAAAAAA', n: 3 }, sessionToken: 'r:AAAAAAAAAA' }]);
  });

  it('answer a failure that is no Parse error without its details, and pass their own refusals on', async () => {
    // The caller gets a general message with code 141; the relation named in the thrown error does
    // not appear.
    expect(await call('broken', { params: {}, user: user('AAAAAAAAAA') })).toEqual({ code: 141, message: 'Could not complete the request' });
    expect(await call('refusing', { params: {}, user: user('AAAAAAAAAA') })).toEqual({ code: 101, message: 'Activity not found' });
  });
});

describe('triggers', () => {
  // The handlers below note their calls here, with a word telling which one ran and for whom.
  const seen: string[] = [];
  beforeAll(() => {
    // Clients may create such a record but not change it. A write with the master key goes to the
    // separate master handler instead.
    kit.defineTrigger('beforeSave', 'Made', { createOnly: 'It cannot be changed', fields: { name: kit.param.string({ maxLength: 5 }) }, master: () => seen.push('master') }, ({ actor, fields }) => {
      seen.push(`client ${actor.id} ${fields.name}`);
    });
    // The reverse of the trigger above: clients may change a record but not create one, and on,
    // the one field with a spec, is the only one they may change.
    kit.defineTrigger('beforeSave', 'Flag', { changeOnly: { record: 'Flag record', refuse: 'Made by the server' }, fields: { on: kit.param.boolean() } }, ({ fields }) => {
      seen.push(`flag ${fields.on}`);
    });
    // An open trigger also runs without a signed-in user, so its actor can be undefined and has to
    // be read with care.
    kit.defineOpenTrigger('beforeSave', 'Device', {}, ({ actor }) => {
      seen.push(`device ${actor?.id ?? 'signed out'}`);
    });
  });
  const save = (cls: string, request: Record<string, unknown>) => outcome(() => registered.get(`beforeSave ${cls}`)!(request));
  const signedIn = { user: user('AAAAAAAAAA') };

  // Each row holds a label, the class, the request, the expected refusal if there is one, and the
  // notes the handlers should leave. Requests with an original stand for updates. In the first row
  // the name has 12 characters where 5 are allowed and still passes, because the master key skips
  // the field specs.
  it.each([
    ['a master-key write gets the master handler only', 'Made', { master: true, object: record({ name: 'far too long' }) }, undefined, ['master']],
    ['a signed-out client is refused', 'Made', { object: record({ name: 'ok' }) }, { code: 142, message: 'Please login to continue.' }, []],
    ['a new record with checked fields reaches the handler', 'Made', { ...signedIn, object: record({ name: 'ok' }) }, undefined, ['client AAAAAAAAAA ok']],
    ['a field outside its spec is refused', 'Made', { ...signedIn, object: record({ name: 'too long' }) }, { code: 162, message: 'Field "name" must have at most 5 characters' }, []],
    ['an update of a record clients only make is refused', 'Made', { ...signedIn, original: record({}), object: record({ name: 'ok' }, 'AAAAAAAAAA') }, { code: 119, message: 'It cannot be changed' }, []],
    ['a new record of a class the server makes is refused', 'Flag', { ...signedIn, object: record({ on: true }) }, { code: 119, message: 'Made by the server' }, []],
    ['a change of another field is refused', 'Flag', { ...signedIn, original: record({}), object: record({ on: true, owner: 'me' }, 'AAAAAAAAAA') }, { code: 119, message: 'Flag record: only on may be changed' }, []],
    ['a change of the allowed field reaches the handler', 'Flag', { ...signedIn, original: record({}), object: record({ on: false }, 'AAAAAAAAAA') }, undefined, ['flag false']],
    ['an open trigger takes a signed-out client', 'Device', { object: record({}) }, undefined, ['device signed out']],
    ['and a signed-in one with its actor', 'Device', signedIn, undefined, ['device AAAAAAAAAA']],
  ])('%s', async (_what, cls, request, refusal, handled) => {
    // Empties the array in place, since the handlers keep writing to this same one.
    seen.length = 0;
    // The empty record is only a default that a row's own object replaces; the last row has none
    // and uses it.
    const got = await save(cls, { object: record({}), ...request });
    if (refusal) expect(got).toEqual(refusal);
    else expect(got).not.toHaveProperty('code');
    // Checked after refusals too, where the empty list shows that the handler was not run.
    expect(seen).toEqual(handled);
  });

  it('a master-key write of a trigger without a master handler passes untouched', async () => {
    seen.length = 0;
    // For a client this write would break two rules, since the record is new and sets a field
    // without a spec. With the master key it passes, and the client handler stays unused.
    expect(await save('Flag', { master: true, object: record({ anything: 1 }) })).toEqual({ value: undefined });
    expect(seen).toEqual([]);
  });
});
