import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { withLock } from '../kit/lock';

// A new booking is counted against its slot and given a seat by the Booking trigger, and written by
// Parse Server after the trigger: the slot's lock must cover both, so it is held for the whole
// request that makes the booking, and a concurrent request for the slot counts it. The server
// mounts this in front of Parse Server once Cloud code is loaded.

const BUSY = 'The timeslot is busy, please try again';
const SCRIPT_FAILED = 141;

/** The lock name of the slot a client's new booking asks for, or undefined for any other request. */
export function slotKey(method: string, path: string, body: unknown): string | undefined {
  const b = (body ?? {}) as Record<string, unknown>;
  const verb = typeof b['_method'] === 'string' ? (b['_method'] as string).toUpperCase() : method;
  if (verb !== 'POST' || !/^\/classes\/Booking\/?$/.test(path)) return undefined;
  const court = (b['court'] as { objectId?: unknown } | undefined)?.objectId;
  const { date, from, to } = b;
  if (![court, date, from, to].every((v) => typeof v === 'string')) return undefined;
  return `Booking|${court}|${date}|${from}|${to}`;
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
    withLock(
      key,
      async () => {
        entered = true;
        next();
        await answered;
      },
      BUSY,
    ).catch((err) => {
      if (entered) return console.error('Booking: could not release the slot lock', err);
      console.error('Booking: could not lock the slot', err);
      res.status(400).json({ code: SCRIPT_FAILED, error: BUSY });
    });
  };
}
