import ParseNode from 'parse/node';

// A find's condition reaches PostgreSQL as a client wrote it: a regular expression that JavaScript
// compiles but PostgreSQL's own engine does not read (a named group, "\p{L}", a repetition over
// 255) and a date that JavaScript reads but PostgreSQL does not ("2030", "0") fail in the database,
// which Parse Server answers as an internal error. The request check in front of Parse Server
// refuses what can be told from the request alone; what only the database can tell is answered
// here, from the database's own error class, as the bad query it is.
//
// This module is loaded by the server process itself, not by the Cloud code loader: the error
// class is the one Parse Server's error handler checks against.

const { default: PostgresStorageAdapter } = require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter') as {
  default: new (options: { uri: string; collectionPrefix?: string; databaseOptions?: unknown }) => object;
};

/** PostgreSQL's error codes (SQLSTATE) for values of a condition it cannot read, and what to answer. */
const UNREADABLE: Record<string, string> = {
  // invalid_regular_expression
  '2201B': 'The query holds a regular expression ("$regex") that the database cannot read',
  // invalid_datetime_format, datetime_field_overflow, invalid_time_zone_displacement_value
  '22007': 'The query holds a date that the database cannot read',
  '22008': 'The query holds a date that the database cannot read',
  '22009': 'The query holds a date that the database cannot read',
};

/** The bad query a database error stands for, or the error itself. */
export function queryError(err: unknown): unknown {
  const message = UNREADABLE[(err as { code?: unknown })?.code as string];
  return message ? new ParseNode.Error(ParseNode.Error.INVALID_QUERY, message) : err;
}

type Reader = (...args: unknown[]) => Promise<unknown>;
const READS = ['find', 'count', 'distinct', 'aggregate'] as const;

/** Parse Server's PostgreSQL adapter, whose reads answer a condition the database cannot read as a bad query. */
export function storageAdapter(uri: string): object {
  const adapter = new PostgresStorageAdapter({ uri, collectionPrefix: '' }) as Record<(typeof READS)[number], Reader>;
  for (const name of READS) {
    const read = adapter[name].bind(adapter);
    adapter[name] = (...args) => read(...args).catch((err) => Promise.reject(queryError(err)));
  }
  return adapter;
}
