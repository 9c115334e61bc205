import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { HeldConnection, SERVER_BUSY, withConnection } from '../kit/lock';
import { Parse } from '../kit/parse';

// A new booking is counted against its slot and given a seat by the Booking trigger, and written by
// Parse Server after the trigger: the slot's lock must cover both, so the request that makes the
// booking holds a connection of the lock pool from start to end, the trigger's read of the slot
// takes the slot's lock on it (one statement: the lock and the read), and it is let go once the
// request is answered; a concurrent request for the slot counts the booking. The server mounts this
// in front of Parse Server once Cloud code is loaded.

const BUSY = 'The timeslot is busy, please try again';

/** A slot's name for its lock: the court, the day and the slot's start and end. */
export const slotName = (court: string, date: string, from: string, to: string) => `Booking|${court}|${date}|${from}|${to}`;

/**
 * The connections held for the slots whose bookings this process is answering; the Booking trigger
 * locks and reads the slot through it. One call at a time holds a slot's connection in a process.
 */
const held = new Map<string, HeldConnection>();

/** The connection of the request that makes a booking of this slot, if it is answered here. */
export const heldSlot = (name: string): HeldConnection | undefined => held.get(name);
const SCRIPT_FAILED = 141;

/** The lock name of the slot a client's new booking asks for, or undefined for any other request. */
export function slotKey(method: string, path: string, body: unknown): string | undefined {
  const b = (body ?? {}) as Record<string, unknown>;
  const verb = typeof b['_method'] === 'string' ? (b['_method'] as string).toUpperCase() : method;
  if (verb !== 'POST' || !/^\/classes\/Booking\/?$/.test(path)) return undefined;
  const court = (b['court'] as { objectId?: unknown } | undefined)?.objectId;
  const { date, from, to } = b;
  if (![court, date, from, to].every((v) => typeof v === 'string')) return undefined;
  return slotName(court as string, date as string, from as string, to as string);
}

/** Holds the slot's lock while a request that makes a booking is answered. */
export function bookingSlotLocks(): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const key = slotKey(req.method, req.path, req.body);
    if (!key) return next();
    const answered = new Promise<void>((resolve) => {
      res.once('finish', resolve);
      res.once('close', resolve);
    });
    let entered = false;
    withConnection(
      key,
      async (conn) => {
        entered = true;
        held.set(key, conn);
        try {
          next();
          await answered;
        } finally {
          held.delete(key);
        }
      },
      BUSY,
    ).catch((err) => {
      if (entered) return console.error('Booking: could not release the slot lock', err);
      console.error('Booking: could not lock the slot', err);
      // No connection to be had is the server's state, not the slot's.
      if (err instanceof Parse.Error && err.message === SERVER_BUSY) return void res.status(400).json({ code: err.code, error: SERVER_BUSY });
      res.status(400).json({ code: SCRIPT_FAILED, error: BUSY });
    });
  };
}
