import type { LinkType } from './domain';
import { NOT_SIGNED_IN, OBJECT_ID, ParamSpec, checkParams, fail, p } from './guard';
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

/** `containedIn` that treats an empty list as "matches nothing" (PostgreSQL would read it as "field IS NULL"). */
export function containedInOrNone(query: Parse.Query, key: string, values: unknown[]): boolean {
  if (values.length === 0) return false;
  query.containedIn(key, values);
  return true;
}

export const idOf = (o: { id?: string } | undefined | null): string | undefined => o?.id;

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

export interface NotificationInput {
  to: ParseUser | string;
  from?: ParseUser | string;
  message: string;
  linkType: LinkType;
  linkObjectId: string;
}

/**
 * Writes `UserNotification` rows, readable and markable (isRead) only by the receiver. A user is never
 * told about their own action, so rows whose receiver is the sender are left out.
 */
export async function notify(items: NotificationInput | NotificationInput[]): Promise<ParseObject[]> {
  const list = (Array.isArray(items) ? items : [items]).filter((n) => {
    const to = typeof n.to === 'string' ? n.to : n.to.id;
    const from = n.from === undefined ? undefined : typeof n.from === 'string' ? n.from : n.from.id;
    return to && to !== from;
  });
  if (!list.length) return [];
  const rows = list.map((n) => {
    const to = typeof n.to === 'string' ? userPointer(n.to) : n.to;
    const row = new Parse.Object('UserNotification');
    row.set('userTo', to);
    if (n.from) row.set('userFrom', typeof n.from === 'string' ? userPointer(n.from) : n.from);
    row.set('message', n.message);
    row.set('linkType', n.linkType);
    row.set('linkObjectId', n.linkObjectId);
    row.set('isRead', false);
    row.setACL(aclFor({ write: [to] }));
    return row;
  });
  return Parse.Object.saveAll(rows, MASTER);
}

/** The plain JSON form of a geo point. */
export const plainPoint = (g: Parse.GeoPoint | undefined | null) =>
  g ? { latitude: g.latitude, longitude: g.longitude } : null;

type SaveRequest = Parse.Cloud.BeforeSaveRequest<ParseObject>;

/** A pointer field of a record, checked: present, of the class, with an id of the objectId form. */
export function pointerField(record: ParseObject, key: string, className: string): ParseObject {
  const v = record.get(key) as unknown;
  if (!(v instanceof Parse.Object) || v.className !== className || typeof v.id !== 'string' || !OBJECT_ID.test(v.id)) {
    return fail(Parse.Error.INVALID_VALUE, `Field "${key}" must point to a ${className.replace(/^_/, '')}`);
  }
  return v;
}

/** The signed-in user of a client request made to a trigger, or a clear error. */
export function triggerUser(req: { user?: ParseUser | undefined }): ParseUser {
  if (!req.user) fail(Parse.Error.VALIDATION_ERROR, NOT_SIGNED_IN);
  return req.user;
}

/**
 * For records that clients create: the owner field is the session's user and the ACL is the
 * server's, whatever the client sent. On later client saves both keep their stored values.
 */
export function stampOwner(req: SaveRequest, ownerField: string, acl: (owner: ParseUser) => Parse.ACL): ParseUser {
  const user = triggerUser(req);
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
 * Checks the fields of a client's write against `specs`, as Cloud function parameters are checked
 * (texts bounded and storable, dates in range, ...): all of them for a new record, the changed
 * ones for an update.
 */
export function checkFields(record: ParseObject, specs: Record<string, ParamSpec>): void {
  const dirty = record.dirtyKeys();
  const changed = Object.fromEntries(Object.entries(specs).filter(([key]) => !record.id || dirty.includes(key)));
  checkParams(changed, Object.fromEntries(Object.keys(changed).map((key) => [key, record.get(key)])), 'Field');
}

/** A text that a client writes and that must say something: not blank, bounded, storable. */
export function requiredText(record: ParseObject, key: string, maxLength: number): string {
  const { [key]: text } = checkParams({ [key]: p.string({ maxLength }) }, { [key]: record.get(key) }, 'Field');
  if (text!.trim() === '') fail(Parse.Error.INVALID_VALUE, `Field "${key}" must not be empty`);
  return text!;
}

/** Refuses a client update that touches anything but `allowed` (the ACL included). */
export function onlyChanges(req: SaveRequest, allowed: string[], what: string): void {
  const extra = req.object.dirtyKeys().filter((k) => !allowed.includes(k) && k !== 'updatedAt');
  if (extra.length) fail(Parse.Error.OPERATION_FORBIDDEN, `${what}: only ${allowed.join(', ')} may be changed`);
}
