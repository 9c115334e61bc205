// Cloud code runs inside Parse Server, which puts its own `Parse` (with `Parse.Cloud`) on the global
// object before it loads main.ts. Every Cloud module takes it from here so they all share that one.
import type ParseNode from 'parse/node';

export const Parse = (globalThis as unknown as { Parse: typeof ParseNode }).Parse;
export type ParseUser = ParseNode.User;
export type ParseObject = ParseNode.Object;
