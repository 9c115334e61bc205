// The one REST client of everything that talks to a real backend from outside (the seed, backend
// tests, end-to-end tests, benchmarks), and the fixtures they share. Plain REST with fetch, so it
// works under Vitest, Playwright and plain Node alike.
//
//   const be = backendFromEnv();                 // the stack the test run started
//   const alice = await createUser(be, { name: 'Alice' });
//   await cloud(be, 'getUserData', { userid: alice.id }, alice.sessionToken);
//   await rest(be, 'POST', 'classes/Game', {...}, { master: true });

export interface BackendInfo {
  origin: string;
  serverURL: string; // ends in /1/
  mapsURL: string;
  appId: string;
  clientKey: string;
  restKey: string;
  masterKey: string;
  databaseURI: string;
}

/** What a REST request needs of a backend: its address, its app id and the key the request uses. */
export type RestTarget = Pick<BackendInfo, 'serverURL' | 'appId'> & Partial<Pick<BackendInfo, 'clientKey' | 'restKey' | 'masterKey'>>;

export const BACKEND_ENV = 'VELMOR_TEST_BACKEND';

/** The backend that the test run's global setup started (see testing/global-setup.ts). */
export function backendFromEnv(): BackendInfo {
  const raw = process.env[BACKEND_ENV];
  if (!raw) throw new Error(`${BACKEND_ENV} is not set: run the tests through backend/vitest.config.ts`);
  return JSON.parse(raw) as BackendInfo;
}

export function toBackendInfo(s: BackendInfo): BackendInfo {
  const { origin, serverURL, mapsURL, appId, clientKey, restKey, masterKey, databaseURI } = s;
  return { origin, serverURL, mapsURL, appId, clientKey, restKey, masterKey, databaseURI };
}

/** An error answer of the backend, with Parse's error code. */
export class BackendError extends Error {
  constructor(
    public readonly status: number,
    public readonly code: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

export interface RequestOptions {
  /** Send the session token of a signed-in user. */
  session?: string;
  /** Use the master key (tests and scripts only; the app never has it). */
  master?: boolean;
  /** Use the REST key instead of the client key, as the app's installation request does. */
  restKey?: boolean;
  /** Extra headers, e.g. X-Parse-Installation-Id. */
  headers?: Record<string, string>;
}

/** One REST request to Parse Server; resolves with the JSON answer or rejects with a BackendError. */
export async function rest<T = any>(be: RestTarget, method: string, path: string, body?: unknown, o: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': be.appId, ...o.headers };
  if (o.master) headers['X-Parse-Master-Key'] = be.masterKey ?? '';
  // A target that knows no client key (end-to-end tests get the REST key) uses the REST key.
  else if (o.restKey || !be.clientKey) headers['X-Parse-REST-API-Key'] = be.restKey ?? '';
  else headers['X-Parse-Client-Key'] = be.clientKey ?? '';
  if (o.session) headers['X-Parse-Session-Token'] = o.session;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let url = be.serverURL.replace(/\/?$/, '/') + path.replace(/^\//, '');
  if (method === 'GET' && body && typeof body === 'object') {
    const qs = new URLSearchParams();
    for (const [k, v] of Object.entries(body)) qs.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    url += (url.includes('?') ? '&' : '?') + qs.toString();
    body = undefined;
    delete headers['Content-Type'];
  }
  const res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  const json = text ? JSON.parse(text) : {};
  if (!res.ok) throw new BackendError(res.status, json.code, json.error ?? text);
  return json as T;
}

/** Calls a Cloud function as the given user (or without a session); resolves with its result. */
export async function cloud<T = any>(be: RestTarget, name: string, params: Record<string, unknown> = {}, session?: string): Promise<T> {
  const res = await rest<{ result: T }>(be, 'POST', `functions/${name}`, params, { session });
  return res.result;
}

/** The demo world's default position (Central Park, New York): the seed places its activities around it. */
export const DEFAULT_POSITION = { latitude: 40.7812, longitude: -73.9665 };

/** A pointer in REST form. */
export const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
export const geoPoint = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });
export const dateValue = (d: Date | string) => ({ __type: 'Date', iso: new Date(d).toISOString() });

/** The body the app's push registration sends to the installations endpoint. */
export const installationBody = (userId: string, installationId: string, timeZone = 'America/New_York') => ({
  deviceType: 'android',
  deviceToken: `token-${installationId}`,
  user: ptr('_User', userId),
  installationId,
  pushType: 'gcm',
  appIdentifier: 'com.velmor.app',
  parseVersion: '2.9.1',
  appName: 'VELMOR',
  localeIdentifier: 'en-US',
  timeZone,
});

export interface TestUser {
  id: string;
  sessionToken: string;
  email: string;
  password: string;
  name: string;
}

let counter = 0;
/** A fresh address for each call, unique across test files and runs. */
export function uniqueEmail(prefix = 'athlete'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${process.pid.toString(36)}${counter}@example.test`;
}

/**
 * Signs a user up through the REST API, as the app does (username = lower-cased e-mail). With
 * `verified` (the default) the address is marked verified with the master key, so the user passes
 * the app's verification check; pass `verified: false` to keep the recorded verification mail pending.
 */
export async function createUser(
  be: RestTarget,
  o: { name?: string; email?: string; password?: string; verified?: boolean; fields?: Record<string, unknown> } = {},
): Promise<TestUser> {
  const email = (o.email ?? uniqueEmail()).toLowerCase();
  const password = o.password ?? 'secret-Passw0rd';
  const name = o.name ?? 'Test Athlete';
  const created = await rest<{ objectId: string; sessionToken: string }>(be, 'POST', 'users', {
    username: email,
    email,
    password,
    name,
    gender: null,
    birthdate: null,
    ...o.fields,
  });
  if (o.verified !== false) await rest(be, 'PUT', `users/${created.objectId}`, { emailVerified: true }, { master: true });
  return { id: created.objectId, sessionToken: created.sessionToken, email, password, name };
}

/** Logs a user in; resolves with the new session token. */
export async function login(be: RestTarget, username: string, password: string): Promise<string> {
  const res = await rest<{ sessionToken: string }>(be, 'POST', 'login', { username, password });
  return res.sessionToken;
}

/** Creates a row with the master key (for classes that only Cloud code writes); resolves with its objectId. */
export async function masterCreate(be: RestTarget, className: string, fields: Record<string, unknown>): Promise<string> {
  const res = await rest<{ objectId: string }>(be, 'POST', `classes/${className}`, fields, { master: true });
  return res.objectId;
}

/** Finds rows with the master key. */
export async function masterFind<T = any>(be: RestTarget, className: string, where: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Promise<T[]> {
  const res = await rest<{ results: T[] }>(be, 'GET', `classes/${className}`, { where, limit: 1000, ...extra }, { master: true });
  return res.results;
}

/** Changes a row with the master key. */
export async function masterUpdate(be: RestTarget, className: string, id: string, fields: Record<string, unknown>): Promise<void> {
  await rest(be, 'PUT', `classes/${className}/${id}`, fields, { master: true });
}

/** The id of the first row matching `where`; made from `where` + `fields` when there is none (master key). */
export async function ensure(be: RestTarget, className: string, where: Record<string, unknown>, fields: Record<string, unknown> = {}): Promise<string> {
  const [found] = await masterFind(be, className, where, { limit: 1 });
  return found ? found['objectId'] : masterCreate(be, className, { ...where, ...fields });
}

/** Stores a file with the master key; answers the file value to set on a record. */
export async function uploadFile(be: RestTarget, name: string, bytes: Buffer, contentType: string): Promise<{ __type: 'File'; name: string; url: string }> {
  const res = await fetch(be.serverURL.replace(/\/?$/, '/') + `files/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': be.appId, 'X-Parse-Master-Key': be.masterKey ?? '', 'Content-Type': contentType },
    body: new Blob([new Uint8Array(bytes)], { type: contentType }),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, any>;
  if (!res.ok) throw new BackendError(res.status, json['code'], `upload ${name}: ${json['error'] ?? res.status}`);
  return { __type: 'File', name: json['name'], url: json['url'] };
}

/** Runs a background job with the master key and waits until it has finished; fails when the job fails. */
export async function runJob(be: RestTarget, name: string): Promise<void> {
  const res = await fetch(`${be.serverURL}jobs/${name}`, { method: 'POST', headers: { 'X-Parse-Application-Id': be.appId, 'X-Parse-Master-Key': be.masterKey ?? '', 'Content-Type': 'application/json' }, body: '{}' });
  const jobId = res.headers.get('X-Parse-Job-Status-Id');
  if (!jobId) throw new Error(`job ${name} did not start`);
  for (let i = 0; i < 100; i++) {
    const [st] = await masterFind(be, '_JobStatus', { objectId: jobId });
    if (st?.status === 'succeeded') return;
    if (st?.status === 'failed') throw new Error(st.message);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`job ${name} did not finish`);
}

/** The mails that the development mail adapter recorded (optionally only those to one address). */
export async function recordedMails(be: BackendInfo, to?: string): Promise<{ to: string; subject: string; text: string; link: string | null; kind: string }[]> {
  const res = await fetch(`${be.origin}/mails.json${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  return res.json();
}

/** Waits until `check` gives a value that is not undefined (mails are sent after the request answers). */
export async function eventually<T>(check: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
