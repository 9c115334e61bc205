import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from 'pg';
import { loadConfig } from '../../backend/config';
import { connectionsPerProcess } from '../../backend/db/pool';
import { startPostgres } from '../../backend/postgres';
import { Stack, startStack } from '../../backend/stack';
import { BackendInfo, toBackendInfo } from '../../backend/testing/fixtures';
import { sleep } from './stats';

// The benchmarks' throwaway backend: PostgreSQL with its default durability (a commit waits for the
// disk, as on a real server; the test clusters skip that), pg_stat_statements loaded so that a
// benchmark can count the statements behind a figure, auto_explain loaded (and off) so that it can
// read the plans the server's own statements ran with, and Parse Server on it. The status job is
// off, so that nothing but the measured requests reaches the database.

const SETTINGS = {
  fsync: 'on',
  synchronous_commit: 'on',
  full_page_writes: 'on',
  shared_preload_libraries: 'pg_stat_statements,auto_explain',
  'pg_stat_statements.track_utility': 'on',
  'pg_stat_statements.max': '10000',
  // auto_explain stays off (its log_min_duration is -1 by default) until a benchmark asks for plans;
  // then every statement's plan goes to the server log. That switch goes through ALTER SYSTEM, which
  // a setting given here at start would override.
  'auto_explain.log_analyze': 'on',
  'auto_explain.log_format': 'text',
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

export interface Plan {
  query: string;
  /** How long the statement ran, instrumented. */
  ms: number;
  /** The plan as EXPLAIN ANALYZE prints it, one line per entry. */
  lines: string[];
}

// A log entry starts with the time at the start of a line; the lines of a plan are indented with a tab.
const ENTRY = /^(?=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)/m;

/** Plans from auto_explain's entries in a stretch of the server log. */
export function parsePlans(log: string): Plan[] {
  const plans: Plan[] = [];
  for (const entry of log.split(ENTRY)) {
    const head = /LOG:\s+duration: ([\d.]+) ms\s+plan:/.exec(entry);
    if (!head) continue;
    const lines = entry.split('\n').slice(1).map((l) => l.replace(/^\t/, '')).filter((l) => l.trim() !== '');
    const start = lines.findIndex((l) => /\(cost=\d/.test(l));
    if (start < 0) continue;
    const query = lines.slice(0, start).join(' ').replace(/^Query Text:\s*/, '');
    plans.push({ query, ms: Number(head[1]), lines: lines.slice(start) });
  }
  return plans;
}

/** The plans the database ran the server's statements with, for one stretch of work (auto_explain). */
export class PlanLog {
  constructor(
    private readonly db: Client,
    private readonly logFile: string,
  ) {}

  async during<T>(fn: () => Promise<T>): Promise<{ value: T; plans: Plan[] }> {
    const from = statSync(this.logFile).size;
    await this.set('0');
    let value: T;
    try {
      value = await fn();
      await sleep(200);
    } finally {
      await this.set(null);
    }
    const to = statSync(this.logFile).size;
    const buffer = Buffer.alloc(to - from);
    const fd = openSync(this.logFile, 'r');
    try {
      readSync(fd, buffer, 0, buffer.length, from);
    } finally {
      closeSync(fd);
    }
    return { value, plans: parsePlans(buffer.toString('utf8')).filter((p) => !/pg_reload_conf/.test(p.query)) };
  }

  // Every backend reads the new value before its next statement.
  private async set(minDuration: string | null): Promise<void> {
    await this.db.query(minDuration === null ? 'ALTER SYSTEM RESET auto_explain.log_min_duration' : `ALTER SYSTEM SET auto_explain.log_min_duration = ${minDuration}`);
    await this.db.query('SELECT pg_reload_conf()');
    await sleep(100);
  }
}

/** The lines of a plan that say how a table was read: scan nodes, their filters and the rows they threw away. */
export function scanLines(plan: Plan): string[] {
  return plan.lines.filter((l) => /Scan|Rows Removed by|Filter:|Index Cond:/.test(l)).map((l) => l.trim().replace(/^->\s*/, ''));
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
  plans: PlanLog;
  stop(): Promise<void>;
}

/** `processes`: server processes on the one database (with a Redis of the stack's own for more than one). */
export async function startBenchStack(o: { appDir?: string; processes?: number } = {}): Promise<BenchStack> {
  const processes = o.processes ?? 1;
  const connections = { processes, perProcess: connectionsPerProcess('postgres://localhost/velmor', loadConfig().activityLockPool) };
  const cluster = await startPostgres({ throwaway: true, settings: SETTINGS, connections });
  const saved = { DATABASE_URI: process.env['DATABASE_URI'], GAME_STATUS_INTERVAL_MS: process.env['GAME_STATUS_INTERVAL_MS'] };
  let stack: Stack;
  try {
    process.env['DATABASE_URI'] = cluster.databaseURI;
    process.env['GAME_STATUS_INTERVAL_MS'] = '0';
    stack = await startStack({ throwaway: true, quiet: true, appDir: o.appDir, processes });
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
    plans: new PlanLog(db, join(cluster.dir, 'postgres', 'server.log')),
    stop: async () => {
      await db.end().catch(() => undefined);
      await stack.stop();
      await cluster.stop();
    },
  };
}
