import { Parse, ParseUser } from './parse';

// The one way to define a Cloud function. Every function needs a signed-in user, takes the actor
// from the session, checks each parameter before anything reads or writes with it, and insists
// that a parameter naming the acting user names the session's user. Outside text never reaches a
// query unchecked: an id is a string of the objectId form, so it can never become a query operator.

export const OBJECT_ID = /^[A-Za-z0-9]{10}$/;

interface Base {
  /** Missing, null (and, for ids and texts with `emptyAsMissing`, "") is allowed and gives undefined. */
  optional?: boolean;
}
export interface IdSpec extends Base { kind: 'id'; emptyAsMissing?: boolean }
export interface IdListSpec extends Base { kind: 'ids'; min?: number; max?: number }
export interface StringSpec extends Base { kind: 'string'; minLength?: number; maxLength?: number; trim?: boolean; emptyAsMissing?: boolean; pattern?: RegExp }
export interface OneOfSpec<T extends string = string> extends Base { kind: 'oneOf'; values: readonly T[] }
export interface NumberSpec extends Base { kind: 'number'; min?: number; max?: number; integer?: boolean; values?: readonly number[] }
export interface BooleanSpec extends Base { kind: 'boolean' }
export interface DateSpec extends Base { kind: 'date'; min?: Date; max?: Date }
export interface TimeZoneSpec extends Base { kind: 'timeZone' }
export type ParamSpec = IdSpec | IdListSpec | StringSpec | OneOfSpec | NumberSpec | BooleanSpec | DateSpec | TimeZoneSpec;

/** Every text a client sends is bounded; a spec without its own bound gets this one. */
export const MAX_TEXT = 10_000;
/** Lists of ids without their own bound. */
export const MAX_IDS = 1000;
/** Dates outside these are typing mistakes or probes, and some of them PostgreSQL cannot store. */
export const EARLIEST_DATE = new Date('1900-01-01T00:00:00Z');
export const LATEST_DATE = new Date('2200-01-01T00:00:00Z');

type ValueOf<S> = S extends OneOfSpec<infer T>
  ? T
  : S extends IdSpec | StringSpec | TimeZoneSpec
    ? string
    : S extends IdListSpec
      ? string[]
      : S extends NumberSpec
        ? number
        : S extends BooleanSpec
          ? boolean
          : S extends DateSpec
            ? Date
            : never;

export type ParamValues<P extends Record<string, ParamSpec>> = {
  [K in keyof P]: P[K] extends { optional: true } ? ValueOf<P[K]> | undefined : ValueOf<P[K]>;
};

/** Parameter specs: `p.id()`, `p.string({ maxLength: 200 })`, `p.number({ min: 0, integer: true })`, ... */
export const p = {
  id: <O extends Omit<IdSpec, 'kind'>>(o?: O) => ({ kind: 'id', ...o }) as IdSpec & O,
  ids: <O extends Omit<IdListSpec, 'kind'>>(o?: O) => ({ kind: 'ids', ...o }) as IdListSpec & O,
  string: <O extends Omit<StringSpec, 'kind'>>(o?: O) => ({ kind: 'string', ...o }) as StringSpec & O,
  oneOf: <T extends string, O extends Omit<OneOfSpec<T>, 'kind' | 'values'>>(values: readonly T[], o?: O) =>
    ({ kind: 'oneOf', values, ...o }) as OneOfSpec<T> & O,
  number: <O extends Omit<NumberSpec, 'kind'>>(o?: O) => ({ kind: 'number', ...o }) as NumberSpec & O,
  boolean: <O extends Omit<BooleanSpec, 'kind'>>(o?: O) => ({ kind: 'boolean', ...o }) as BooleanSpec & O,
  date: <O extends Omit<DateSpec, 'kind'>>(o?: O) => ({ kind: 'date', ...o }) as DateSpec & O,
  /** A time-zone name that the server knows (IANA, such as "America/New_York"). */
  timeZone: <O extends Omit<TimeZoneSpec, 'kind'>>(o?: O) => ({ kind: 'timeZone', ...o }) as TimeZoneSpec & O,
};

export function fail(code: number, message: string): never {
  throw new Parse.Error(code, message);
}
const bad = (message: string): never => fail(Parse.Error.INVALID_VALUE, message);

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A date written in the ISO form, refused when its calendar date or time does not exist: JavaScript
 * would read "2025-02-30" as the 2nd of March.
 */
function strictDate(text: string): Date | undefined {
  const m = ISO_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const lastDay = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (month! < 1 || month! > 12 || day! < 1 || day! > lastDay || hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A date as the SDK encodes it ({__type: "Date", iso}, decoded or not), or as ISO text. */
function dateOf(value: unknown): Date | undefined {
  const iso = (value as { iso?: unknown } | null)?.iso;
  if (typeof iso === 'string') return strictDate(iso);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  return typeof value === 'string' ? strictDate(value) : undefined;
}

function knownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const day = (d: Date) => d.toISOString().slice(0, 10);

function checkOne(noun: string, name: string, spec: ParamSpec, raw: unknown): unknown {
  const what = `${noun} "${name}"`;
  let value = raw;
  if ((spec.kind === 'id' || spec.kind === 'string') && spec.emptyAsMissing && value === '') value = undefined;
  if (value === undefined || value === null) {
    if (spec.optional) return undefined;
    return bad(`Missing ${noun.toLowerCase()} "${name}"`);
  }
  switch (spec.kind) {
    case 'id':
      if (typeof value !== 'string' || !OBJECT_ID.test(value)) return bad(`${what} must be an object id`);
      return value;
    case 'ids': {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !OBJECT_ID.test(v))) {
        return bad(`${what} must be a list of object ids`);
      }
      if (spec.min !== undefined && value.length < spec.min) return bad(`${what} needs at least ${spec.min} ids`);
      const max = spec.max ?? MAX_IDS;
      if (value.length > max) return bad(`${what} takes at most ${max} ids`);
      return [...new Set(value as string[])];
    }
    case 'string': {
      if (typeof value !== 'string') return bad(`${what} must be a text`);
      const s = spec.trim ? value.trim() : value;
      // PostgreSQL cannot store the NUL character in a text.
      if (s.includes('\u0000')) return bad(`${what} must not contain a NUL character`);
      if (spec.minLength !== undefined && s.length < spec.minLength) {
        return bad(spec.minLength === 1 ? `${what} must not be empty` : `${what} must have at least ${spec.minLength} characters`);
      }
      const max = spec.maxLength ?? MAX_TEXT;
      if (s.length > max) return bad(`${what} must have at most ${max} characters`);
      if (spec.pattern && !spec.pattern.test(s)) return bad(`${what} has an invalid form`);
      return s;
    }
    case 'oneOf':
      if (typeof value !== 'string' || !spec.values.includes(value)) return bad(`${what} must be one of ${spec.values.join(', ')}`);
      return value;
    case 'number': {
      // JSON from the app may carry a number as text ("8"); accept that, but nothing else.
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) return bad(`${what} must be a number`);
      if (spec.integer && !Number.isInteger(n)) return bad(`${what} must be a whole number`);
      if (spec.min !== undefined && n < spec.min) return bad(`${what} must be at least ${spec.min}`);
      if (spec.max !== undefined && n > spec.max) return bad(`${what} must be at most ${spec.max}`);
      if (spec.values && !spec.values.includes(n)) return bad(`${what} must be one of ${spec.values.join(', ')}`);
      return n;
    }
    case 'boolean':
      if (typeof value !== 'boolean') return bad(`${what} must be true or false`);
      return value;
    case 'date': {
      const d = dateOf(value);
      if (!d) return bad(`${what} must be a date`);
      const min = spec.min ?? EARLIEST_DATE;
      const max = spec.max ?? LATEST_DATE;
      if (d < min || d >= max) return bad(`${what} must be a date from ${day(min)} to before ${day(max)}`);
      return d;
    }
    case 'timeZone':
      if (typeof value !== 'string' || value.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(value) || !knownTimeZone(value)) {
        return bad(`${what} must be a time zone name`);
      }
      return value;
  }
}

/**
 * Checks `raw` against `specs`; unknown keys are dropped. Triggers check the fields of a record the
 * same way, with `noun` "Field".
 */
export function checkParams<P extends Record<string, ParamSpec>>(specs: P, raw: Record<string, unknown> | undefined, noun = 'Parameter'): ParamValues<P> {
  const src = raw ?? {};
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) out[name] = checkOne(noun, name, spec, src[name]);
  return out as ParamValues<P>;
}

export interface CloudContext<P extends Record<string, ParamSpec>> {
  /** The signed-in user who called the function. */
  actor: ParseUser;
  /** The checked parameters (only those declared). */
  params: ParamValues<P>;
  /** The caller's session token, for queries that must run with the caller's rights. */
  sessionToken: string;
  request: Parse.Cloud.FunctionRequest;
}

export interface FunctionOptions<P extends Record<string, ParamSpec>> {
  params: P;
  /** Parameters that name the acting user: each must equal the session's user. */
  actorParams?: (keyof P & string)[];
}

export const NOT_SIGNED_IN = 'Please login to continue.';

/** Defines a Cloud function with the checks above; the handler's result is the function's answer. */
export function defineFunction<P extends Record<string, ParamSpec>>(
  name: string,
  options: FunctionOptions<P>,
  handler: (ctx: CloudContext<P>) => Promise<unknown> | unknown,
): void {
  Parse.Cloud.define(name, async (request) => {
    const actor = request.user as ParseUser | undefined;
    if (!actor) fail(Parse.Error.VALIDATION_ERROR, NOT_SIGNED_IN);
    const params = checkParams(options.params, request.params as Record<string, unknown>);
    for (const key of options.actorParams ?? []) {
      const v = params[key];
      if (v !== undefined && v !== actor.id) fail(Parse.Error.OPERATION_FORBIDDEN, `Parameter "${key}" must be your own user id`);
    }
    try {
      return await handler({ actor, params, sessionToken: actor.getSessionToken() ?? '', request });
    } catch (err) {
      if (err instanceof Parse.Error) throw err;
      // Never hand database or programming errors to the client; keep them in the log.
      console.error(`Cloud function ${name} failed:`, err);
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Could not complete the request');
    }
  });
}
