/*
 * Talks to the backend's REST API over fetch, sending the app id and master key as headers.
 * Lookups, creations and updates all pass through one JSON request method that throws when the
 * answer is not ok. File uploads make their own fetch, because their body is raw bytes rather than
 * JSON. No state is kept between calls beyond the target given to the constructor.
 */
import type { SeedTarget } from './seed';

type Json = Record<string, any>;

/** The demo data's one way to the backend: its REST API with the master key. */
export class Master {
  constructor(private readonly t: SeedTarget) {}

  async request<T = any>(method: string, path: string, body?: unknown): Promise<T> {
    let url = this.t.serverURL.replace(/\/?$/, '/') + path;
    const init: RequestInit = {
      method,
      headers: { 'X-Parse-Application-Id': this.t.appId, 'X-Parse-Master-Key': this.t.masterKey, 'Content-Type': 'application/json' },
    };
    // fetch refuses a body on GET, so the entries move to the query string. Strings go as they are
    // and other values as JSON: a limit of 1 becomes limit=1, and a where object becomes its
    // encoded JSON text.
    if (method === 'GET' && body) url += '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
    else if (body !== undefined) init.body = JSON.stringify(body);
    const res = await fetch(url, init);
    // An answer that is not JSON counts as an empty object, so the error below falls back to the
    // status code.
    const json = (await res.json().catch(() => ({}))) as Json;
    if (!res.ok) throw new Error(`${method} ${path}: ${json['error'] ?? res.status}`);
    return json as T;
  }

  async find(className: string, where: Json, limit = 1000): Promise<Json[]> {
    const path = className === '_User' ? 'users' : `classes/${className}`;
    return (await this.request<{ results: Json[] }>('GET', path, { where, limit })).results;
  }

  /** The id of the first row matching `where`; made from `where` + `fields` when there is none. */
  async ensure(className: string, where: Json, fields: Json = {}): Promise<string> {
    // On a miss, `where` is also posted as column values, so it must hold plain values and
    // pointers, not query operators such as $exists.
    const [found] = await this.find(className, where, 1);
    if (found) return found['objectId'];
    const path = className === '_User' ? 'users' : `classes/${className}`;
    return (await this.request<{ objectId: string }>('POST', path, { ...where, ...fields }))['objectId'];
  }

  /** Stores a file; answers the file value to set on a record. */
  async upload(name: string, bytes: Buffer, contentType: string): Promise<{ __type: 'File'; name: string; url: string }> {
    const res = await fetch(this.t.serverURL.replace(/\/?$/, '/') + `files/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': this.t.appId, 'X-Parse-Master-Key': this.t.masterKey, 'Content-Type': contentType },
      body: new Blob([new Uint8Array(bytes)], { type: contentType }),
    });
    const json = (await res.json().catch(() => ({}))) as Json;
    if (!res.ok) throw new Error(`upload ${name}: ${json['error'] ?? res.status}`);
    return { __type: 'File', name: json['name'], url: json['url'] };
  }

  async update(className: string, id: string, fields: Json): Promise<void> {
    await this.request('PUT', `${className === '_User' ? 'users' : `classes/${className}`}/${id}`, fields);
  }
}
