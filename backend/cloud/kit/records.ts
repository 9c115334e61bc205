import { randomBytes } from 'node:crypto';
import { checkParams, fail, param } from './params';
import { Parse, ParseObject, ParseUser } from './parse';

// Shared helpers for Cloud code. Cloud code reads and writes with the master key (clients cannot
// write the classes it keeps); it decides itself who may see what, through each row's ACL.

export const MASTER = { useMasterKey: true } as const;

/** A pointer built from an id that the guard has checked. */
export function pointer(className: string, id: string): ParseObject {
  const o = className === '_User' ? new Parse.User() : new Parse.Object(className);
  o.id = id;
  return o;
}

export const userPointer = (id: string): ParseUser => pointer('_User', id) as ParseUser;

/** Master-key query of a class, optionally with includes. */
export function masterQuery(className: string, ...includes: string[]): Parse.Query {
  const q = new Parse.Query(className);
  if (includes.length) q.include(includes);
  return q;
}

/** Loads one row by id with the master key, or fails with "<what> not found". */
export async function getOrFail(className: string, id: string, what: string, includes: string[] = []): Promise<ParseObject> {
  const q = masterQuery(className, ...includes);
  const row = await q.equalTo('objectId', id).first(MASTER);
  if (!row) fail(Parse.Error.OBJECT_NOT_FOUND, `${what} not found`);
  return row;
}

/** Every row of a query (master key), read in pages so that no default limit cuts the list short. */
export async function findAll(query: Parse.Query, pageSize = 1000): Promise<ParseObject[]> {
  const out: ParseObject[] = [];
  query.limit(pageSize);
  for (let skip = 0; ; skip += pageSize) {
    const page = await query.skip(skip).find(MASTER);
    out.push(...page);
    if (page.length < pageSize) return out;
  }
}

/** An ACL: read and write for the given users, public read when asked, role rights by role name. */
export function aclFor(opts: { read?: (ParseUser | string)[]; write?: (ParseUser | string)[]; publicRead?: boolean; roleRead?: string[]; roleWrite?: string[] }): Parse.ACL {
  const acl = new Parse.ACL();
  const uid = (u: ParseUser | string) => (typeof u === 'string' ? u : u.id!);
  for (const u of opts.read ?? []) acl.setReadAccess(uid(u), true);
  for (const u of opts.write ?? []) {
    acl.setReadAccess(uid(u), true);
    acl.setWriteAccess(uid(u), true);
  }
  for (const r of opts.roleRead ?? []) acl.setRoleReadAccess(r, true);
  for (const r of opts.roleWrite ?? []) {
    acl.setRoleReadAccess(r, true);
    acl.setRoleWriteAccess(r, true);
  }
  if (opts.publicRead) acl.setPublicReadAccess(true);
  return acl;
}

/** `acl` with read and write access for one user added (the owner of a record that others may read). */
export function withOwner(acl: Parse.ACL, userId: string): Parse.ACL {
  acl.setReadAccess(userId, true);
  acl.setWriteAccess(userId, true);
  return acl;
}

/** The plain JSON form of a geo point. */
export const plainPoint = (g: Parse.GeoPoint | undefined | null) =>
  g ? { latitude: g.latitude, longitude: g.longitude } : null;

type SaveRequest = Parse.Cloud.BeforeSaveRequest<ParseObject>;

/** A pointer field of a record, checked: present, of the class, with an id of the objectId form. */
export function pointerField(record: ParseObject, key: string, className: string): ParseObject {
  return checkParams({ [key]: param.pointer(className) }, { [key]: record.get(key) }, 'Field')[key]!;
}

/**
 * For records that clients create: the owner field is the session's user and the ACL is the
 * server's, whatever the client sent. On later client saves both keep their stored values.
 */
export function stampOwner(req: SaveRequest, user: ParseUser, ownerField: string, acl: (owner: ParseUser) => Parse.ACL): ParseUser {
  const obj = req.object;
  if (!req.original) {
    obj.set(ownerField, user);
    obj.setACL(acl(user));
  } else {
    const owner = req.original.get(ownerField);
    if (owner) obj.set(ownerField, owner);
    else obj.unset(ownerField);
    const storedAcl = req.original.getACL();
    if (storedAcl) obj.setACL(storedAcl);
  }
  return user;
}

/**
 * A text that a client writes and that must say something: not empty, bounded, storable. A text
 * of blanks counts as empty unless `allowBlank`, for texts that are kept exactly as typed.
 */
export function requiredText(record: ParseObject, key: string, maxLength: number, { allowBlank = false } = {}): string {
  const { [key]: text } = checkParams({ [key]: param.string({ maxLength }) }, { [key]: record.get(key) }, 'Field');
  if ((allowBlank ? text! : text!.trim()) === '') fail(Parse.Error.INVALID_VALUE, `Field "${key}" must not be empty`);
  return text!;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn a few kilobytes at a time: each draw costs far more than the ten bytes of an id.
const RANDOM_DRAW = 4096;
let random = Buffer.alloc(0);
let used = 0;

/** An object id of the form Parse Server gives, for rows that Cloud code inserts in SQL. */
export function newObjectId(): string {
  if (used + 10 > random.length) {
    random = randomBytes(RANDOM_DRAW);
    used = 0;
  }
  let id = '';
  for (let i = used; i < used + 10; i++) id += ID_CHARS[random[i]! % ID_CHARS.length];
  used += 10;
  return id;
}

/** An ACL as Parse Server stores it in PostgreSQL: who may read, who may write. */
export function permColumns(acl: Parse.ACL): { rperm: string[]; wperm: string[] } {
  const entries = Object.entries(acl.toJSON() as Record<string, { read?: boolean; write?: boolean }>);
  return { rperm: entries.filter(([, p]) => p.read).map(([k]) => k), wperm: entries.filter(([, p]) => p.write).map(([k]) => k) };
}
