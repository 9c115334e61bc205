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
export interface DateSpec extends Base { kind: 'date' }
export type ParamSpec = IdSpec | IdListSpec | StringSpec | OneOfSpec | NumberSpec | BooleanSpec | DateSpec;

type ValueOf<S> = S extends OneOfSpec<infer T>
  ? T
  : S extends IdSpec | StringSpec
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
};

export function fail(code: number, message: string): never {
  throw new Parse.Error(code, message);
}
const bad = (message: string): never => fail(Parse.Error.INVALID_VALUE, message);

function checkOne(name: string, spec: ParamSpec, raw: unknown): unknown {
  let value = raw;
  if ((spec.kind === 'id' || spec.kind === 'string') && spec.emptyAsMissing && value === '') value = undefined;
  if (value === undefined || value === null) {
    if (spec.optional) return undefined;
    return bad(`Missing parameter "${name}"`);
  }
  switch (spec.kind) {
    case 'id':
      if (typeof value !== 'string' || !OBJECT_ID.test(value)) return bad(`Parameter "${name}" must be an object id`);
      return value;
    case 'ids': {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !OBJECT_ID.test(v))) {
        return bad(`Parameter "${name}" must be a list of object ids`);
      }
      if (spec.min !== undefined && value.length < spec.min) return bad(`Parameter "${name}" needs at least ${spec.min} ids`);
      if (spec.max !== undefined && value.length > spec.max) return bad(`Parameter "${name}" takes at most ${spec.max} ids`);
      return [...new Set(value as string[])];
    }
    case 'string': {
      if (typeof value !== 'string') return bad(`Parameter "${name}" must be a text`);
      const s = spec.trim ? value.trim() : value;
      if (spec.minLength !== undefined && s.length < spec.minLength) {
        return bad(spec.minLength === 1 ? `Parameter "${name}" must not be empty` : `Parameter "${name}" must have at least ${spec.minLength} characters`);
      }
      if (spec.maxLength !== undefined && s.length > spec.maxLength) return bad(`Parameter "${name}" must have at most ${spec.maxLength} characters`);
      if (spec.pattern && !spec.pattern.test(s)) return bad(`Parameter "${name}" has an invalid form`);
      return s;
    }
    case 'oneOf':
      if (typeof value !== 'string' || !spec.values.includes(value)) return bad(`Parameter "${name}" must be one of ${spec.values.join(', ')}`);
      return value;
    case 'number': {
      // JSON from the app may carry a number as text ("8"); accept that, but nothing else.
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) return bad(`Parameter "${name}" must be a number`);
      if (spec.integer && !Number.isInteger(n)) return bad(`Parameter "${name}" must be a whole number`);
      if (spec.min !== undefined && n < spec.min) return bad(`Parameter "${name}" must be at least ${spec.min}`);
      if (spec.max !== undefined && n > spec.max) return bad(`Parameter "${name}" must be at most ${spec.max}`);
      if (spec.values && !spec.values.includes(n)) return bad(`Parameter "${name}" must be one of ${spec.values.join(', ')}`);
      return n;
    }
    case 'boolean':
      if (typeof value !== 'boolean') return bad(`Parameter "${name}" must be true or false`);
      return value;
    case 'date': {
      let d: Date | undefined;
      if (value instanceof Date) d = value;
      else if (typeof value === 'string') d = new Date(value);
      else if (typeof value === 'object' && (value as { __type?: string }).__type === 'Date') d = new Date((value as { iso: string }).iso);
      if (!d || Number.isNaN(d.getTime())) return bad(`Parameter "${name}" must be a date`);
      return d;
    }
  }
}

/** Checks `raw` against `specs`; unknown keys are dropped. Exported for triggers that check fields the same way. */
export function checkParams<P extends Record<string, ParamSpec>>(specs: P, raw: Record<string, unknown> | undefined): ParamValues<P> {
  const src = raw ?? {};
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) out[name] = checkOne(name, spec, src[name]);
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
