// Cloud code runs inside Parse Server, which puts its own `Parse` (with `Parse.Cloud`) on the global
// object before it loads main.ts. Every Cloud module takes it from here so they all share that one.
import type ParseNode from 'parse/node';
import { definitions } from '../../schema';

type ParseSdk = typeof ParseNode;
export const Parse = (globalThis as unknown as { Parse: ParseSdk }).Parse;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type ParseObject = InstanceType<ParseSdk['Object']>;

// The server's cache of each user's roles (kept a few seconds; in Redis with REDIS_URL, shared by
// every server process). Cloud code that changes a role's users in SQL drops the entries of those
// users, as Parse Server does when a role is saved through it (which drops every user's entry).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ServerConfig = require('parse-server/lib/Config') as { get(appId: string): unknown };

interface ServerSide {
  cacheController: { role: { del(key: string): Promise<unknown> } };
  database: { adapter: { postgresObjectToParseObject(className: string, row: Record<string, unknown>, schema: { fields: Record<string, unknown> }): Record<string, unknown> } };
  filesController: { expandFilesInObject(config: unknown, object: unknown): Promise<void> };
}

// A config is built afresh on every call (every setting copied); the controllers used here are the
// server's own for as long as the process runs, so one config serves.
let serverSide: ServerSide | undefined;
const server = (): ServerSide | undefined => (serverSide ??= ServerConfig.get(Parse.applicationId ?? '') as unknown as ServerSide | undefined);

/** Makes the server read these users' roles afresh on their next request. */
export async function forgetRoles(userIds: string[]): Promise<void> {
  const cache = server()?.cacheController.role;
  if (cache) await Promise.all(userIds.map((id) => cache.del(id)));
}

// A row that Cloud code read in SQL (on a lock's transaction, with the lock's own round trip) is
// turned into the record a master-key find of it answers, the way Parse Server turns its own rows:
// its storage adapter's conversion, the ACL from the stored rights, file addresses from the files
// adapter. The field types are the declared schema's (Parse Server locks it at start-up).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { defaultColumns } = require('parse-server/lib/Controllers/SchemaController') as { defaultColumns: Record<string, Record<string, { type: string }>> };

const classFields = new Map<string, { fields: Record<string, unknown> }>();
function fieldsOf(className: string): { fields: Record<string, unknown> } {
  let schema = classFields.get(className);
  if (!schema) {
    const def = definitions.find((d) => d.className === className);
    if (!def) throw new Error(`No class ${className} in the schema`);
    schema = { fields: { ...defaultColumns['_Default'], ...defaultColumns[className], ...def.fields } };
    classFields.set(className, schema);
  }
  return schema;
}

/** A stored row's REST form (`SELECT *` of the class), with its ACL and file addresses. */
export async function restFromRow(className: string, row: Record<string, unknown>): Promise<Record<string, unknown>> {
  const config = server()!;
  const { _rperm, _wperm, ...rest } = config.database.adapter.postgresObjectToParseObject(className, { ...row }, fieldsOf(className)) as Record<string, unknown> & {
    _rperm?: string[];
    _wperm?: string[];
  };
  if (_rperm || _wperm) {
    const acl: Record<string, { read?: boolean; write?: boolean }> = {};
    for (const entry of _rperm ?? []) acl[entry] = { ...(Object.hasOwn(acl, entry) ? acl[entry] : {}), read: true };
    for (const entry of _wperm ?? []) acl[entry] = { ...(Object.hasOwn(acl, entry) ? acl[entry] : {}), write: true };
    rest['ACL'] = acl;
  }
  await config.filesController.expandFilesInObject(config, rest);
  return rest;
}

/** The record of a stored row, as a master-key find gives it; `included` are its pointers' records (a find's include), in REST form. */
export async function recordFromRow(className: string, row: Record<string, unknown>, included: Record<string, Record<string, unknown> & { className: string }> = {}): Promise<ParseObject> {
  const json = await restFromRow(className, row);
  for (const [key, record] of Object.entries(included)) json[key] = { ...record, __type: 'Object' };
  return Parse.Object.fromJSON({ ...json, className }, true) as ParseObject;
}
