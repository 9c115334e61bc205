/*
 * Holds the indexes declared in `definitions` against what PostgreSQL reports over a direct
 * connection, bypassing the server, and checks a setting that takes effect as a connection starts.
 */
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { definitions } from '../../schema';
import { backendFromEnv } from '../../testing/fixtures';

const be = backendFromEnv();
let db: Client;

beforeAll(async () => {
  db = new Client({ connectionString: be.databaseURI });
  await db.connect();
});
afterAll(() => db.end());

describe('the schema indexes', () => {
  // Evaluated while the tests are collected, before `beforeAll` connects, because `it.each` needs
  // the list by then.
  const declared = definitions.flatMap((def) =>
    Object.entries(def.indexes ?? {}).map(([name, keys]) => ({ className: def.className, name, columns: Object.keys(keys) })),
  );

  it('are named apart across classes', () => {
    const names = declared.map((d) => d.name);
    // PostgreSQL keeps index names unique within a schema, not within a table, so two classes
    // cannot share one. The filter leaves just the repeats, which names the culprits in a failure.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each(declared.map((d) => [d.className, d.name, d] as const))('%s has %s in the database', async (_c, _n, d) => {
    const { rows } = await db.query<{ indexdef: string }>('SELECT indexdef FROM pg_indexes WHERE tablename = $1 AND indexname = $2', [
      d.className,
      d.name,
    ]);
    expect(rows).toHaveLength(1);
    // The key list, with PostgreSQL's quotes (only mixed-case names have them) taken off.
    const keys = rows[0].indexdef.replace(/^.*USING \w+ \((.*)\)$/, '$1').replaceAll('"', '').split(', ');
    // Order counts too: `USING btree (a, "bC")` becomes ['a', 'bC'] and must match the declared
    // sequence.
    expect(keys).toEqual(d.columns);
  });
});

describe('the database settings', () => {
  it('load PostGIS as a connection starts, so that no request pays for it on its first geo query', async () => {
    const fresh = new Client({ connectionString: be.databaseURI });
    await fresh.connect();
    try {
      const { rows } = await fresh.query<{ lib: string; probin: string }>(
        `SELECT current_setting('session_preload_libraries') AS lib, (SELECT probin FROM pg_proc WHERE proname = 'postgis_lib_version' LIMIT 1) AS probin`,
      );
      // `probin` is the library file that PostGIS's own functions load, so the preloaded one must
      // be that same file.
      expect(rows[0]!.lib.replaceAll('"', '')).toBe(rows[0]!.probin);
      expect(rows[0]!.lib).toMatch(/postgis/);
      await fresh.query('SELECT ST_DistanceSphere(POINT(0, 0)::geometry, POINT(1, 1)::geometry)');
    } finally {
      await fresh.end();
    }
  });
});
