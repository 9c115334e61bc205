import { randomUUID } from 'node:crypto';
import type { Pool, PoolClient } from 'pg';
import { loadConfig } from '../config';
import { createPool } from '../db/pool';
import { bookingRefusal } from '../../src/app/bookings/models/timeslot-rules';
import { groupMembersRoleName, visibilityAcl } from './activities/model';
import { GroupMemberStatus, GroupType } from './domain';
import { OBJECT_ID, fail } from './guard';
import { MASTER, aclFor, stampOwner, withOwner } from './lib';
import { Parse, ParseObject } from './parse';

// Venues, courts and bookings. A booking is refused unless the slot is one the timeslot chooser
// would offer: the same rules (shared with the app) decide, against the server's clock read in the
// venue's time zone (days and times of a timetable are the venue's, whatever zone the server runs in).

const tzlookup: (lat: number, lng: number) => string = require('@photostructure/tz-lookup');

/** The time-zone name at a venue's position; without a position, the server's own zone. */
export function venueZone(venue: ParseObject): string | undefined {
  const at = venue.get('geoLocation') as { latitude?: number; longitude?: number } | undefined;
  if (typeof at?.latitude !== 'number' || typeof at?.longitude !== 'number') return undefined;
  try {
    return tzlookup(at.latitude, at.longitude);
  } catch (err) {
    console.error('Booking: no time zone for the venue', venue.id, err);
    return undefined;
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

// A slot's bookings are counted and a seat handed out while holding a per-slot advisory lock on a
// dedicated connection; the lock is held until the booking row has been written (afterSave), so a
// concurrent request counts it. The unique index on (court, date, from, to, seat) is the last word
// should a lock ever be released early.
let pool: Pool | undefined;
function db(): Pool {
  pool ??= createPool('booking locks', { connectionString: loadConfig().databaseURI, max: 10 });
  return pool;
}

/** Held slot locks by a random key kept in the save's context (beforeSave → afterSave). */
const held = new Map<string, () => Promise<void>>();
const LOCK_KEY = 'bookingSlotLock';
// Should the row never be written (no afterSave), the lock is let go after this long.
const LOCK_HOLD_MS = 10_000;

async function lockSlot(court: string, date: string, from: string, to: string): Promise<{ client: PoolClient; release: () => Promise<void> }> {
  const client = await db().connect();
  let done = false;
  const release = async () => {
    if (done) return;
    done = true;
    try {
      await client.query('COMMIT');
    } finally {
      client.release();
    }
  };
  try {
    await client.query('BEGIN');
    await client.query("SET LOCAL lock_timeout = '15s'");
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`Booking|${court}|${date}|${from}|${to}`]);
  } catch (err) {
    done = true;
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
    throw err;
  }
  return { client, release };
}

function checkFields(obj: ParseObject): { courtId: string; date: string; from: string; to: string; gameId?: string } {
  const court = obj.get('court') as ParseObject | undefined;
  const date = obj.get('date');
  const from = obj.get('from');
  const to = obj.get('to');
  const game = obj.get('game') as ParseObject | undefined;
  if (!court || court.className !== 'Court' || typeof court.id !== 'string' || !OBJECT_ID.test(court.id)) {
    fail(Parse.Error.INVALID_VALUE, 'A booking needs a court');
  }
  if (typeof date !== 'string' || !DAY.test(date)) fail(Parse.Error.INVALID_VALUE, 'A booking needs a day as YYYY-MM-DD');
  if (typeof from !== 'string' || !TIME.test(from) || typeof to !== 'string' || !TIME.test(to)) {
    fail(Parse.Error.INVALID_VALUE, 'A booking needs a start and an end as HH:mm');
  }
  if (game && (game.className !== 'Game' || typeof game.id !== 'string' || !OBJECT_ID.test(game.id))) {
    fail(Parse.Error.INVALID_VALUE, 'The booking names an invalid activity');
  }
  for (const key of obj.dirtyKeys()) {
    if (!['court', 'date', 'from', 'to', 'game', 'booker', 'ACL'].includes(key)) fail(Parse.Error.INVALID_VALUE, `A booking has no field "${key}"`);
  }
  return { courtId: court.id, date, from, to, gameId: game?.id };
}

/** The group of a venue, or undefined for a venue without one. */
async function groupOfVenue(venue: ParseObject | undefined): Promise<ParseObject | undefined> {
  const ref = venue?.get('group') as ParseObject | undefined;
  return ref?.id ? new Parse.Query('Group').equalTo('objectId', ref.id).first(MASTER) : undefined;
}

// A secret group's venues and courts are readable by the users with a row in the group only.
Parse.Cloud.beforeSave('Venue', async (req) => {
  req.object.setACL(visibilityAcl(await groupOfVenue(req.object)));
});

Parse.Cloud.beforeSave('Court', async (req) => {
  const ref = req.object.get('venue') as ParseObject | undefined;
  const venue = ref?.id ? await new Parse.Query('Venue').equalTo('objectId', ref.id).first(MASTER) : undefined;
  req.object.setACL(visibilityAcl(await groupOfVenue(venue)));
});

/**
 * Who may read a booking: everyone for a court of a public or closed group, the admins and members
 * of a secret group (those who may book its courts); always its booker.
 */
function bookingAcl(group: ParseObject | undefined, bookerId: string | undefined): Parse.ACL {
  const acl = group?.get('type') === GroupType.Secret ? aclFor({ roleRead: [groupMembersRoleName(group.id!)] }) : visibilityAcl(group);
  return bookerId ? withOwner(acl, bookerId) : acl;
}

Parse.Cloud.beforeSave('Booking', async (req) => {
  if (req.master) {
    // Bookings that Cloud code or an operator writes are readable as the client's are.
    const court = req.object.get('court') as ParseObject | undefined;
    const venue = court?.id ? (await new Parse.Query('Court').include('venue').equalTo('objectId', court.id).first(MASTER))?.get('venue') : undefined;
    const booker = (req.object.get('booker') as ParseObject | undefined)?.id;
    req.object.setACL(bookingAcl(await groupOfVenue(venue), booker));
    return;
  }
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A booking cannot be changed; cancel it and book again');
  const { courtId, date, from, to, gameId } = checkFields(req.object);
  const sent = req.object.get('booker') as ParseObject | undefined;
  if (sent && req.user && sent.id !== req.user.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'You can only book for yourself');
  const user = stampOwner(req, 'booker', () => new Parse.ACL());

  const court = await new Parse.Query('Court').include('venue').equalTo('objectId', courtId).first(MASTER);
  const venue = court?.get('venue') as ParseObject | undefined;
  if (!court || court.get('active') !== true || !venue || venue.get('active') !== true) {
    fail(Parse.Error.OBJECT_NOT_FOUND, 'This court takes no bookings');
  }
  const group = await groupOfVenue(venue);
  const membership =
    group &&
    (await new Parse.Query('GroupMember')
      .equalTo('group', group)
      .equalTo('user', user)
      .containedIn('memberStatus', [GroupMemberStatus.Admin, GroupMemberStatus.Member])
      .first(MASTER));
  if (!membership) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only members of the venue\'s group can book its courts');
  req.object.setACL(bookingAcl(group, user.id));
  if (gameId) {
    const game = await new Parse.Query('Game').equalTo('objectId', gameId).first(MASTER);
    if (!game || game.get('host')?.id !== user.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the host can book a court for an activity');
  }
  const zone = venueZone(venue);
  const closed = await new Parse.Query('BookingClosed').equalTo('court', court).equalTo('date', date).first(MASTER);

  const fields = {
    timeslots: court.get('timeslots'),
    timeslotLimit: court.get('timeslotLimit'),
    bookingStartDate: court.get('bookingStartDate'),
    bookingEndDate: court.get('bookingEndDate'),
  };
  // Refuse what can be refused without waiting for the lock.
  const early = bookingRefusal({ court: fields, date, from, to, closed: !!closed, countInSlot: 0, now: new Date(), zone });
  if (early) fail(Parse.Error.VALIDATION_ERROR, early);

  const { client, release } = await lockSlot(courtId, date, from, to).catch((err) => {
    console.error('Booking: could not lock the slot', err);
    return fail(Parse.Error.SCRIPT_FAILED, 'The timeslot is busy, please try again');
  });
  let keep = false;
  try {
    const rows = await client.query<{ seat: number | null }>(
      'SELECT "seat" FROM "Booking" WHERE "court" = $1 AND "date" = $2 AND "from" = $3 AND "to" = $4',
      [courtId, date, from, to],
    );
    const refusal = bookingRefusal({ court: fields, date, from, to, closed: !!closed, countInSlot: rows.rowCount ?? 0, now: new Date(), zone });
    if (refusal) fail(Parse.Error.VALIDATION_ERROR, refusal);
    const taken = new Set(rows.rows.map((r) => r.seat));
    let seat = 0;
    while (taken.has(seat)) seat++;
    req.object.set('seat', seat);
    const key = randomUUID();
    held.set(key, release);
    setTimeout(() => letGo(key), LOCK_HOLD_MS).unref();
    req.context[LOCK_KEY] = key;
    keep = true;
  } finally {
    if (!keep) await release();
  }
});

async function letGo(key: unknown): Promise<void> {
  if (typeof key !== 'string') return;
  const release = held.get(key);
  if (!release) return;
  held.delete(key);
  await release().catch((err) => console.error('Booking: could not release the slot lock', err));
}

Parse.Cloud.afterSave('Booking', async (req) => {
  await letGo(req.context?.[LOCK_KEY]);
});
