// Cloud code runs inside Parse Server, which puts its own `Parse` (with `Parse.Cloud`) on the global
// object before it loads main.ts. Every Cloud module takes it from here so they all share that one.
import type ParseNode from 'parse/node';

type ParseSdk = typeof ParseNode;
export const Parse = (globalThis as unknown as { Parse: ParseSdk }).Parse;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type ParseObject = InstanceType<ParseSdk['Object']>;
