import { checkFields, checkParams, fail, ParamSpec, ParamValues } from './params';
import { Parse, ParseObject, ParseUser } from './parse';
import { connectionsExhausted } from '../../db/pool';
import { SERVER_BUSY } from './lock';

// The one way to define a Cloud function or a trigger that clients reach. The master-key check is
// made here once: Cloud code, operators and the seed write with the master key and pass (a trigger
// may give them a handler of their own). Everyone else needs a signed-in user (the actor, taken from
// the session), and what they send is checked against specs (params.ts) before anything reads or
// writes with it.

export const NOT_SIGNED_IN = 'Please login to continue.';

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
      if (connectionsExhausted(err)) throw new Parse.Error(Parse.Error.TIMEOUT, SERVER_BUSY);
      throw new Parse.Error(Parse.Error.SCRIPT_FAILED, 'Could not complete the request');
    }
  });
}


/** A trigger that found no database connection says the server is busy, not what the database said. */
function busyOr(err: unknown): never {
  if (!(err instanceof Parse.Error) && connectionsExhausted(err)) throw new Parse.Error(Parse.Error.TIMEOUT, SERVER_BUSY);
  throw err;
}

type SaveRequest = Parse.Cloud.BeforeSaveRequest<ParseObject>;
type DeleteRequest = Parse.Cloud.BeforeDeleteRequest<ParseObject>;
type FindRequest = Parse.Cloud.BeforeFindRequest<ParseObject>;
type Requests = { beforeSave: SaveRequest; beforeDelete: DeleteRequest; beforeFind: FindRequest };
type Kind = keyof Requests;

export interface TriggerContext<K extends Kind, F extends Record<string, ParamSpec>> {
  request: Requests[K];
  /** The signed-in user who made the request. */
  actor: ParseUser;
  /** A save's checked fields: all of a new record, the changed ones of an update. */
  fields: ParamValues<F>;
  /** The caller's session token, for queries that must run with the caller's rights. */
  sessionToken: string;
}

export interface TriggerOptions<K extends Kind, F extends Record<string, ParamSpec>> {
  /** The fields a client may write, with their specs (beforeSave). */
  fields?: F;
  /** Clients make these records but never change them: an update is refused with this text. */
  createOnly?: string;
  /**
   * The server makes these records and clients change only the `fields` of them: a new record is
   * refused with `refuse`, a change of any other field (the ACL too) names the `record`.
   */
  changeOnly?: { record: string; refuse: string };
  /** What a master-key request does; without it, it passes unchecked. */
  master?: (request: Requests[K]) => unknown;
}

/** The same, for the requests that may come without a session (sign-up, device registration). */
export interface OpenTriggerContext<K extends Kind, F extends Record<string, ParamSpec>> extends Omit<TriggerContext<K, F>, 'actor'> {
  actor: ParseUser | undefined;
}

/** What a client may do to a record of the class: create it, change which fields, with what values. */
function checkWrite<F extends Record<string, ParamSpec>>(request: SaveRequest, options: TriggerOptions<'beforeSave', F>): ParamValues<F> {
  if (options.createOnly && request.original) fail(Parse.Error.OPERATION_FORBIDDEN, options.createOnly);
  if (options.changeOnly) {
    if (!request.original) fail(Parse.Error.OPERATION_FORBIDDEN, options.changeOnly.refuse);
    const allowed = Object.keys(options.fields ?? {});
    const extra = request.object.dirtyKeys().filter((k) => !allowed.includes(k) && k !== 'updatedAt');
    if (extra.length) fail(Parse.Error.OPERATION_FORBIDDEN, `${options.changeOnly.record}: only ${allowed.join(', ')} may be changed`);
  }
  return (options.fields ? checkFields(request.object, options.fields) : {}) as ParamValues<F>;
}

/**
 * Registers a trigger. The one master-key check: a master-key request gets the trigger's `master`
 * handler or passes. A client needs a session unless the trigger is `open`; then what it writes is
 * checked, and the handler runs.
 */
function register<K extends Kind, F extends Record<string, ParamSpec>>(kind: K, className: string, options: TriggerOptions<K, F>, open: boolean, handler: (ctx: OpenTriggerContext<K, F>) => unknown): void {
  const cloud = Parse.Cloud as unknown as Record<Kind, (className: string, fn: (request: Requests[K]) => unknown) => void>;
  cloud[kind](className, (req) => {
    if (req.master) return options.master?.(req);
    const actor = req.user as ParseUser | undefined;
    if (!actor && !open) fail(Parse.Error.VALIDATION_ERROR, NOT_SIGNED_IN);
    const fields = (kind === 'beforeSave' ? checkWrite(req as SaveRequest, options as TriggerOptions<'beforeSave', F>) : {}) as ParamValues<F>;
    const answer = handler({ request: req, actor, fields, sessionToken: actor?.getSessionToken() ?? '' });
    return answer instanceof Promise ? answer.catch(busyOr) : answer;
  });
}

type Fields = Record<string, ParamSpec>;

/** Defines a trigger for client requests by a signed-in user, with the checks above. */
export function defineTrigger<K extends Kind, F extends Fields = Record<never, ParamSpec>>(kind: K, className: string, options: TriggerOptions<K, F>, handler: (ctx: TriggerContext<K, F>) => unknown): void {
  register(kind, className, options, false, handler as (ctx: OpenTriggerContext<K, F>) => unknown);
}

/** Defines a trigger that signed-out clients reach too (their actor is undefined). */
export function defineOpenTrigger<K extends Kind, F extends Fields = Record<never, ParamSpec>>(kind: K, className: string, options: TriggerOptions<K, F>, handler: (ctx: OpenTriggerContext<K, F>) => unknown): void {
  register(kind, className, options, true, handler);
}

type Hook = 'beforeSave' | 'afterSave' | 'afterDelete';

/**
 * A rule that holds for every write of a class, whoever writes (the readers of a record follow its
 * group, a group's roles follow its rows): the same handler for master-key and client requests.
 */
export function onEveryWrite(kind: Hook, className: string, handler: (request: Parse.Cloud.AfterSaveRequest<ParseObject>) => unknown): void {
  const cloud = Parse.Cloud as unknown as Record<Hook, (className: string, fn: typeof handler) => void>;
  cloud[kind](className, handler);
}
