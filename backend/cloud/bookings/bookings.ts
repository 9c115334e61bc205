import { bookingRefusal } from '../../../src/shared/timeslot-rules';
import { countsAsMember, groupMembersRoleName, MEMBER_STATUSES, membership, visibilityAcl } from '../groups/membership';
import { withLock } from '../kit/lock';
import { heldSlot, slotName } from './slot-lock';
import { defineFunction, defineTrigger } from '../kit/guard';
import { fail, param } from '../kit/params';
import { aclFor, MASTER, stampOwner, withOwner } from '../kit/records';
import { VLGroupType } from '../../../src/shared/group-status';
import { Parse, ParseObject } from '../kit/parse';

// Venues, courts and bookings. A booking is refused unless the slot is one the timeslot chooser
// would offer: the same rules (shared with the app) decide, against the server's clock read in the
// venue's time zone (days and times of a timetable are the venue's, whatever zone the server runs in).
// A slot's bookings are counted and a seat handed out while the request holds the slot's lock
// (slot-lock.ts); the unique index on (court, date, from, to, seat) is the last word should a
// booking ever reach the trigger without it.

const tzlookup: (lat: number, lng: number) => string = require('@photostructure/tz-lookup');

/** The time-zone name at a venue's position. */
function zoneAt(latitude: number, longitude: number): string | undefined {
  try {
    return tzlookup(latitude, longitude);
  } catch (err) {
    console.error('Booking: no time zone for the venue at', latitude, longitude, err);
    return undefined;
  }
}

/** What the Booking trigger checks a new booking against: its court, venue, group, the caller's membership, the day and the slot. */
interface SlotRow {
  courtActive: boolean | null;
  timeslots: string | null;
  timeslotLimit: number | null;
  bookingStartDate: Date | null;
  bookingEndDate: Date | null;
  venueId: string | null;
  venueActive: boolean | null;
  lat: number | null;
  lng: number | null;
  groupId: string | null;
  groupType: string | null;
  memberStatus: string | null;
  closed: boolean;
  seats: number[];
  gameHost: string | null;
}

// The slot's lock (unless held already: a null name) and everything the checks need, in one statement (db/indexes.ts).
const SLOT_READ = 'SELECT * FROM velmor_booking_slot($1, $2, $3, $4, $5, $6, $7)';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

const SLOT = param.string({ pattern: TIME, message: 'A booking needs a start and an end as HH:mm' });
/** What a client sends of a booking; the server adds the booker, the seat and the readers. */
const BOOKING_FIELDS = {
  court: param.pointer('Court', { message: 'A booking needs a court' }),
  date: param.string({ pattern: DAY, message: 'A booking needs a day as YYYY-MM-DD' }),
  from: SLOT,
  to: SLOT,
  game: param.pointer('Game', { optional: true, message: 'The booking names an invalid activity' }),
};
const WRITABLE = [...Object.keys(BOOKING_FIELDS), 'booker', 'ACL'];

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
  const acl = group?.get('type') === VLGroupType.Secret ? aclFor({ roleRead: [groupMembersRoleName(group.id!)] }) : visibilityAcl(group);
  return bookerId ? withOwner(acl, bookerId) : acl;
}

/** Bookings that Cloud code or an operator writes are readable as the client's are. */
async function masterBookingAcl(req: Parse.Cloud.BeforeSaveRequest<ParseObject>): Promise<void> {
  const court = req.object.get('court') as ParseObject | undefined;
  const venue = court?.id ? (await new Parse.Query('Court').include('venue').equalTo('objectId', court.id).first(MASTER))?.get('venue') : undefined;
  const booker = (req.object.get('booker') as ParseObject | undefined)?.id;
  req.object.setACL(bookingAcl(await groupOfVenue(venue), booker));
}

defineTrigger(
  'beforeSave',
  'Booking',
  { createOnly: 'A booking cannot be changed; cancel it and book again', fields: BOOKING_FIELDS, master: masterBookingAcl },
  async ({ request: req, actor, fields: booking }) => {
  for (const key of req.object.dirtyKeys()) {
    if (!WRITABLE.includes(key)) fail(Parse.Error.INVALID_VALUE, `A booking has no field "${key}"`);
  }
  const { date, from, to } = booking;
  const courtId = booking.court.id!;
  const gameId = booking.game?.id;
  const sent = req.object.get('booker') as ParseObject | undefined;
  if (sent && sent.id !== actor.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'You can only book for yourself');
  const user = stampOwner(req, actor, 'booker', () => new Parse.ACL());

  const slot = slotName(courtId, date, from, to);
  const held = heldSlot(slot);
  // The read takes the slot's lock on the request's connection (slot-lock.ts), so the slot's bookings
  // read here are all there are until the request ends. Everything the checks need comes with it.
  const args = [courtId, user.id, date, from, to, gameId ?? null];
  const { rows: [row] } = held
    ? await held.lockingQuery<SlotRow>(SLOT_READ, [slot, ...args])
    : await withLock(slot, (tx) => tx.query<SlotRow>(SLOT_READ, [null, ...args]), 'The timeslot is busy, please try again');
  if (!row || row.courtActive !== true || !row.venueId || row.venueActive !== true) {
    fail(Parse.Error.OBJECT_NOT_FOUND, 'This court takes no bookings');
  }
  if (!row.groupId || !MEMBER_STATUSES.includes(row.memberStatus ?? '')) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only members of the venue\'s group can book its courts');
  req.object.setACL(bookingAcl(Parse.Object.fromJSON({ className: 'Group', objectId: row.groupId, type: row.groupType }), user.id));
  if (gameId && row.gameHost !== user.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the host can book a court for an activity');
  const zone = row.lat === null || row.lng === null ? undefined : zoneAt(row.lat, row.lng);

  const fields = {
    timeslots: row.timeslots ?? undefined,
    timeslotLimit: row.timeslotLimit ?? undefined,
    bookingStartDate: row.bookingStartDate ?? undefined,
    bookingEndDate: row.bookingEndDate ?? undefined,
  };
  const seats = row.seats;
  const refusal = bookingRefusal({ court: fields, date, from, to, closed: row.closed, countInSlot: seats.length, now: new Date(), zone });
  if (refusal) fail(Parse.Error.VALIDATION_ERROR, refusal);
  const taken = new Set(seats);
  let seat = 0;
  while (taken.has(seat)) seat++;
  req.object.set('seat', seat);
  },
);

/** Whether the user reads every booking of the group's courts, or only their own (as `bookingAcl` decides). */
async function readsAllBookings(group: ParseObject | undefined, userId: string): Promise<boolean> {
  if (group?.get('type') !== VLGroupType.Secret) return true;
  return countsAsMember(await membership(group.id!, userId));
}

// The timeslot chooser's figures: how many bookings each slot of a court holds on a day, counted in
// the database (the chooser needs no more than that). The caller must be able to read the court; the
// bookings counted are those the caller could read. Whether a slot still has room is decided again
// when a booking is saved.
defineFunction(
  'getTimeslotBookingCounts',
  { params: { courtId: param.id(), date: param.string({ pattern: DAY, message: 'The day must be given as YYYY-MM-DD' }) } },
  async ({ actor, params, sessionToken }) => {
    const court = await new Parse.Query('Court').include('venue').equalTo('objectId', params.courtId).first({ sessionToken });
    if (!court) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Court not found');
    const group = await groupOfVenue(court.get('venue') as ParseObject | undefined);
    // On PostgreSQL a pointer column holds the target's id, and an aggregate's match compares it as stored.
    const match: Record<string, unknown> = { court: court.id, date: params.date };
    if (!(await readsAllBookings(group, actor.id!))) match['booker'] = actor.id;
    const rows = (await new Parse.Query('Booking').aggregate(
      [{ $match: match }, { $group: { _id: { from: '$from', to: '$to' }, count: { $sum: 1 } } }],
      MASTER,
    )) as { objectId?: { from?: string; to?: string }; count: number }[];
    return rows.map((r) => ({ from: r.objectId?.from, to: r.objectId?.to, count: Number(r.count) }));
  },
);
