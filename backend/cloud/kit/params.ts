import { Parse } from './parse';
import { strictDate } from './dates';

// What a client may send: the specs of Cloud function parameters and of the fields a client writes
// to a record, and their checks (guard.ts applies them). Outside text never reaches a query
// unchecked: an id is a string of the objectId form, so it can never become a query operator.

export const OBJECT_ID = /^[A-Za-z0-9]{10}$/;

/** A sport key ("VLSportTennis"): the prefix and a short name. */
export const SPORT_KEY = /^VLSport[A-Za-z0-9]{1,40}$/;

interface Base {
  /** Missing, null (and, for ids and texts with `emptyAsMissing`, "") is allowed and gives undefined. */
  optional?: boolean;
  /** The refusal's text instead of the one the check would give. */
  message?: string;
}
export interface IdSpec extends Base { kind: 'id'; emptyAsMissing?: boolean }
export interface IdListSpec extends Base { kind: 'ids'; min?: number; max?: number }
export interface StringSpec extends Base { kind: 'string'; minLength?: number; maxLength?: number; trim?: boolean; emptyAsMissing?: boolean; pattern?: RegExp }
export interface OneOfSpec<T extends string = string> extends Base { kind: 'oneOf'; values: readonly T[] }
export interface NumberSpec extends Base { kind: 'number'; min?: number; max?: number; integer?: boolean; values?: readonly number[] }
export interface BooleanSpec extends Base { kind: 'boolean' }
export interface DateSpec extends Base { kind: 'date'; min?: Date; max?: Date }
export interface TimeZoneSpec extends Base { kind: 'timeZone' }
/** A geo point (the SDK's object or its JSON form) within the ranges of latitude and longitude. */
export interface GeoPointSpec extends Base { kind: 'geoPoint' }
/** A pointer to a record of the class whose id has the objectId form (fields of records only). */
export interface PointerSpec extends Base { kind: 'pointer'; className: string }
export type ParamSpec = IdSpec | IdListSpec | StringSpec | OneOfSpec | NumberSpec | BooleanSpec | DateSpec | TimeZoneSpec | GeoPointSpec | PointerSpec;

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
            : S extends GeoPointSpec
              ? Parse.GeoPoint
              : S extends PointerSpec
                ? Parse.Object
                : never;

export type ParamValues<P extends Record<string, ParamSpec>> = {
  [K in keyof P]: P[K] extends { optional: true } ? ValueOf<P[K]> | undefined : ValueOf<P[K]>;
};

/** Parameter and field specs: `param.id()`, `param.string({ maxLength: 200 })`, `param.number({ min: 0, integer: true })`, ... */
export const param = {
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
  geoPoint: <O extends Omit<GeoPointSpec, 'kind'>>(o?: O) => ({ kind: 'geoPoint', ...o }) as GeoPointSpec & O,
  pointer: <O extends Omit<PointerSpec, 'kind' | 'className'>>(className: string, o?: O) => ({ kind: 'pointer', className, ...o }) as PointerSpec & O,
};

export function fail(code: number, message: string): never {
  throw new Parse.Error(code, message);
}
const bad = (message: string): never => fail(Parse.Error.INVALID_VALUE, message);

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
  if (spec.message === undefined) return checkValue(noun, name, spec, raw);
  try {
    return checkValue(noun, name, spec, raw);
  } catch {
    return bad(spec.message);
  }
}

function checkValue(noun: string, name: string, spec: ParamSpec, raw: unknown): unknown {
  const what = `${noun} "${name}"`;
  let value = raw;
  if ((spec.kind === 'id' || spec.kind === 'string') && spec.emptyAsMissing && value === '') value = undefined;
  if (value === undefined || value === null) {
    if (spec.optional) return undefined;
    // A record that must point somewhere says where.
    if (spec.kind === 'pointer') return bad(`${what} must point to a ${spec.className.replace(/^_/, '')}`);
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
    case 'geoPoint': {
      const g = value as { __type?: string; latitude?: unknown; longitude?: unknown };
      const isPoint = g instanceof Parse.GeoPoint || g.__type === 'GeoPoint';
      const { latitude, longitude } = g;
      if (!isPoint || typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        return bad(`${what} must be a geo point`);
      }
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return bad(`${what} is out of range`);
      return g instanceof Parse.GeoPoint ? g : new Parse.GeoPoint(latitude, longitude);
    }
    case 'pointer':
      if (!(value instanceof Parse.Object) || value.className !== spec.className || typeof value.id !== 'string' || !OBJECT_ID.test(value.id)) {
        return bad(`${what} must point to a ${spec.className.replace(/^_/, '')}`);
      }
      return value;
  }
}

/** Checks `raw` against `specs`; unknown keys are dropped. `noun` names what is checked in the refusals. */
export function checkParams<P extends Record<string, ParamSpec>>(specs: P, raw: Record<string, unknown> | undefined, noun = 'Parameter'): ParamValues<P> {
  const src = raw ?? {};
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) out[name] = checkOne(noun, name, spec, src[name]);
  return out as ParamValues<P>;
}

/**
 * Checks the fields of a client's write against `specs`, as Cloud function parameters are checked
 * (texts bounded and storable, dates in range, ...): all of them for a new record, the changed
 * ones for an update. Answers the checked values (undefined for the unchanged fields of an update).
 */
export function checkFields<F extends Record<string, ParamSpec>>(record: Parse.Object, specs: F): ParamValues<F> {
  const dirty = record.dirtyKeys();
  const changed = Object.fromEntries(Object.entries(specs).filter(([key]) => !record.id || dirty.includes(key)));
  return checkParams(changed, Object.fromEntries(Object.keys(changed).map((key) => [key, record.get(key)])), 'Field') as ParamValues<F>;
}
