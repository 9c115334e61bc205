import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

// Bulk fixtures written straight into PostgreSQL, in the columns Parse Server keeps: the REST path
// would take minutes for the sizes the benchmarks need. Pointers are the target's objectId as text,
// geo points are (longitude, latitude), ACLs are the _rperm/_wperm arrays.

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** An objectId of Parse's form (10 letters and digits). */
export function newId(): string {
  const b = randomBytes(10);
  let s = '';
  for (let i = 0; i < 10; i++) s += ALNUM[b[i]! % ALNUM.length];
  return s;
}

/** A cheap deterministic random source, so that data sets of different sizes hold the same mix. */
export function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => (x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

export type ColumnType = 'text' | 'timestamptz' | 'float8' | 'bool' | 'text[]' | 'jsonb' | 'point';

const literal = (type: ColumnType, v: unknown): unknown => {
  if (v === null || v === undefined) return null;
  switch (type) {
    case 'text[]':
      return `{${(v as string[]).map((e) => `"${e}"`).join(',')}}`;
    case 'jsonb':
      return JSON.stringify(v);
    case 'point': {
      const p = v as { latitude: number; longitude: number };
      return `(${p.longitude},${p.latitude})`;
    }
    default:
      return v;
  }
};

/** Inserts rows (arrays in the order of `columns`) in chunks, one statement per chunk. */
export async function insertRows(db: Client, table: string, columns: Record<string, ColumnType>, rows: readonly unknown[][], chunk = 20_000): Promise<void> {
  const entries = Object.entries(columns);
  // Arrays, points and JSON travel as text and are cast row by row: unnest would flatten an array of arrays.
  const carrier = (t: ColumnType) => (t === 'text[]' || t === 'jsonb' || t === 'point' ? 'text' : t);
  const names = entries.map(([n]) => `"${n}"`).join(', ');
  const params = entries.map(([, t], i) => `$${i + 1}::${carrier(t)}[]`).join(', ');
  const aliases = entries.map((_, i) => `c${i}`);
  const exprs = entries.map(([, t], i) => (carrier(t) === t ? aliases[i] : `${aliases[i]}::${t}`)).join(', ');
  const sql = `INSERT INTO "${table}" (${names}) SELECT ${exprs} FROM unnest(${params}) AS x(${aliases.join(', ')})`;
  for (let i = 0; i < rows.length; i += chunk) {
    const part = rows.slice(i, i + chunk);
    await db.query(sql, entries.map(([, t], c) => part.map((r) => literal(t, r[c]))));
  }
}

export interface BenchUser {
  id: string;
  name: string;
  sessionToken: string;
}

/** Sessions for existing users, `each` per user; answers the tokens, user by user. */
export async function insertSessions(db: Client, userIds: readonly string[], each = 1): Promise<string[]> {
  const now = new Date();
  const expires = new Date(now.getTime() + 365 * 24 * 3600_000);
  const rows: unknown[][] = [];
  for (const user of userIds) {
    for (let k = 0; k < each; k++) {
      rows.push([newId(), `r:${randomBytes(16).toString('hex')}`, user, expires, { action: 'login', authProvider: 'password' }, now, now]);
    }
  }
  await insertRows(db, '_Session', { objectId: 'text', sessionToken: 'text', user: 'text', expiresAt: 'timestamptz', createdWith: 'jsonb', createdAt: 'timestamptz', updatedAt: 'timestamptz' }, rows);
  return rows.map((r) => r[1] as string);
}

/**
 * Verified users that cannot log in (no password) but hold a session each, as if they had.
 * `fields` adds columns of the user record, e.g. affiliations.
 */
export async function insertUsers(db: Client, n: number, o: { prefix?: string; fields?: (i: number) => Record<string, string | null> } = {}): Promise<BenchUser[]> {
  const prefix = o.prefix ?? 'Bench';
  const now = new Date();
  const users = Array.from({ length: n }, (_, i) => ({ id: newId(), name: `${prefix} Athlete ${i + 1}`, extra: o.fields?.(i) ?? {} }));
  const extraColumns = Object.keys(users[0]?.extra ?? {});
  const columns: Record<string, ColumnType> = { objectId: 'text', username: 'text', email: 'text', emailVerified: 'bool', name: 'text', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz' };
  for (const c of extraColumns) columns[c] = 'text';
  await insertRows(
    db,
    '_User',
    columns,
    users.map((u, i) => {
      const address = `${prefix}.${u.id}.${i}@example.test`.toLowerCase();
      return [u.id, address, address, true, u.name, ['*', u.id], [u.id], now, now, ...extraColumns.map((c) => u.extra[c] ?? null)];
    }),
  );
  const tokens = await insertSessions(db, users.map((u) => u.id));
  return users.map((u, i) => ({ id: u.id, name: u.name, sessionToken: tokens[i]! }));
}

/** The columns of the `Game` rows the benchmarks load, in the order of their row arrays. */
export const GAME_COLUMNS: Record<string, ColumnType> = {
  objectId: 'text', host: 'text', gameStatus: 'text', sportKey: 'text', gameStart: 'timestamptz', deadline: 'timestamptz', geoLocation: 'point', group: 'text', venue: 'text',
  privateGame: 'bool', autoAccept: 'bool', maxPlayers: 'float8', minPlayers: 'float8', playersAcceptedCount: 'float8', playersPendingCount: 'float8', gameArea: 'text',
  gameTimezone: 'text', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz',
};

/** The columns of the `GamePlayer` rows the benchmarks load, in the order of their row arrays. */
export const GAME_PLAYER_COLUMNS: Record<string, ColumnType> = {
  objectId: 'text', game: 'text', user: 'text', playerStatus: 'text', waitlistJoinedAt: 'timestamptz', _rperm: 'text[]', _wperm: 'text[]', createdAt: 'timestamptz', updatedAt: 'timestamptz',
};
