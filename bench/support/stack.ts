import { Client } from 'pg';
import { startPostgres } from '../../backend/postgres';
import { Stack, startStack } from '../../backend/stack';
import { BackendInfo, toBackendInfo } from '../../backend/testing/fixtures';
import { sleep } from './stats';

// The benchmarks' throwaway backend: PostgreSQL with its default durability (a commit waits for the
// disk, as on a real server; the test clusters skip that), pg_stat_statements loaded so that a
// benchmark can count the statements behind a figure, and Parse Server on it. The status job is off,
// so that nothing but the measured requests reaches the database.

const SETTINGS = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  shared_preload_libraries: 'pg_stat_statements',
  'pg_stat_statements.track_utility': 'on',
  'pg_stat_statements.max': '10000',
};

export interface Statement {
  query: string;
  calls: number;
  totalMs: number;
  rows: number;
}

/** The database's own record of the statements it ran (pg_stat_statements), for one stretch of work. */
export class StatementLog {
  constructor(private readonly db: Client) {}

  async reset(): Promise<void> {
    await this.db.query('SELECT pg_stat_statements_reset()');
  }

  /** Statements since the last reset, the most time-consuming first; the log's own queries left out. */
  async read(): Promise<Statement[]> {
    const { rows } = await this.db.query<{ query: string; calls: string; total: number; rows: string }>(
      `SELECT query, calls, total_exec_time AS total, rows FROM pg_stat_statements
       WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND query NOT LIKE '%pg_stat_statements%'
       ORDER BY total_exec_time DESC`,
    );
    return rows.map((r) => ({ query: r.query, calls: Number(r.calls), totalMs: r.total, rows: Number(r.rows) }));
  }

  /** Runs `fn` alone and answers the statements it caused (work the server does after answering included). */
  async during<T>(fn: () => Promise<T>): Promise<{ value: T; statements: Statement[]; count: number }> {
    await this.reset();
    const value = await fn();
    await sleep(200);
    const statements = await this.read();
    return { value, statements, count: statements.reduce((n, s) => n + s.calls, 0) };
  }
}

/** Prints statements as "calls × mean ms  query", the query cut to one line. */
export function printStatements(statements: readonly Statement[], indent = '    '): void {
  for (const s of [...statements].sort((a, b) => b.calls - a.calls || b.totalMs - a.totalMs)) {
    const text = s.query.replace(/\s+/g, ' ').slice(0, 150);
    console.log(`${indent}${String(s.calls).padStart(3)} × ${(s.totalMs / s.calls).toFixed(2).padStart(6)} ms  ${text}`);
  }
}

export interface BenchStack {
  stack: Stack;
  be: BackendInfo;
  /** A connection of the benchmark's own, for loading data and reading plans. */
  db: Client;
  statements: StatementLog;
  stop(): Promise<void>;
}

export async function startBenchStack(o: { appDir?: string } = {}): Promise<BenchStack> {
  const cluster = await startPostgres({ throwaway: true, settings: SETTINGS });
  const saved = { DATABASE_URI: process.env['DATABASE_URI'], GAME_STATUS_INTERVAL_MS: process.env['GAME_STATUS_INTERVAL_MS'] };
  let stack: Stack;
  try {
    process.env['DATABASE_URI'] = cluster.databaseURI;
    process.env['GAME_STATUS_INTERVAL_MS'] = '0';
    stack = await startStack({ throwaway: true, quiet: true, appDir: o.appDir });
  } catch (err) {
    await cluster.stop();
    throw err;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const db = new Client({ connectionString: cluster.databaseURI });
  await db.connect();
  await db.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  return {
    stack,
    be: toBackendInfo(stack),
    db,
    statements: new StatementLog(db),
    stop: async () => {
      await db.end().catch(() => undefined);
      await stack.stop();
      await cluster.stop();
    },
  };
}
