/*
 * Bookings are made over REST as ordinary users, and the tests check what the backend stores,
 * refuses and counts. The usual path is court() to create a court with the master key, book() to
 * post a booking with a user's session, then masterFind or refusal() to look at the outcome. One
 * group and venue from beforeAll are shared by the whole file, while the tests make their own
 * courts so that full slots don't affect each other. The second suite checks
 * getTimeslotBookingCounts, which must follow the same visibility as the bookings themselves.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, TestUser, backendFromEnv, cloud, createUser, dateValue, geoPoint, masterCreate, masterFind, ptr, rest } from '../../testing/fixtures';

const be = backendFromEnv();
dayjs.extend(utc);
dayjs.extend(timezone);

/**
 * Seven identical entries, one for each weekday, so a test passes whatever weekday tomorrow
 * happens to be. The court stores them as a JSON string.
 */
const everyDay = (slots: { from: string; to: string }[]) => JSON.stringify(Array.from({ length: 7 }, () => ({ timeSlots: slots })));
/**
 * The last slot ends at 00:00, the midnight that closes the day, so its end sorts before its start
 * as text.
 */
const SLOTS = [
  { from: '08:00', to: '09:00' },
  { from: '09:00', to: '10:00' },
  { from: '22:00', to: '00:00' },
];
/**
 * Counts days from today on the clock of the test process, in the form the booking's date field
 * takes.
 */
const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD');
const TOMORROW = day(1);

let alice: TestUser; // member of the venue's group
let bob: TestUser; // in no group
let pat: TestUser; // pending member
let group: string;
let venue: string;

/**
 * Creates a court with the master key and answers its id. The defaults make tomorrow's slots
 * bookable, with the window running from 30 days back to 30 days ahead; fields are spread last, so
 * a test overrides just what it is about. It needs the shared venue, so it can only be called once
 * beforeAll has run.
 */
async function court(fields: Record<string, unknown> = {}): Promise<string> {
  return masterCreate(be, 'Court', {
    name: 'Court',
    venue: ptr('Venue', venue),
    active: true,
    timeslots: everyDay(SLOTS),
    timeslotLimit: 2,
    bookingStartDate: dateValue(dayjs().subtract(30, 'day').startOf('day').toDate()),
    bookingEndDate: dateValue(dayjs().add(30, 'day').startOf('day').toDate()),
    reminderShouldSend: false,
    ...fields,
  });
}

/**
 * Posts a booking as the given user, by default for tomorrow 08:00 to 09:00. No booker is sent, so
 * the server has to take it from the session. The slot is spread last and accepts any key, which
 * lets tests send a foreign booker, an activity or an unknown field.
 */
function book(user: TestUser, courtId: string, slot: { date?: string; from?: string; to?: string; [k: string]: unknown } = {}) {
  return rest(
    be,
    'POST',
    'classes/Booking',
    { court: ptr('Court', courtId), date: TOMORROW, from: '08:00', to: '09:00', ...slot },
    { session: user.sessionToken },
  );
}

/**
 * Turns an expected rejection into its message. A booking that succeeds becomes undefined and
 * fails the check below, and so does an error that is not a BackendError, such as a fault in the
 * test itself.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err, 'the booking should have been refused').toBeInstanceOf(BackendError);
  return (err as BackendError).message;
}

beforeAll(async () => {
  [alice, bob, pat] = await Promise.all([
    createUser(be, { name: 'Alice Booker' }),
    createUser(be, { name: 'Bob Outsider' }),
    createUser(be, { name: 'Pat Pending' }),
  ]);
  // Membership is what the booking rule looks at: Alice gets a Member row, Pat a Pending one and
  // Bob none, which gives the three cases the refusals below need.
  group = await masterCreate(be, 'Group', { name: 'Court Club', lowercaseName: 'court club', type: 'VLGroupTypePublic', active: true });
  await masterCreate(be, 'GroupMember', { group: ptr('Group', group), user: ptr('_User', alice.id), memberStatus: 'VLGroupMemberStatusMember' });
  await masterCreate(be, 'GroupMember', { group: ptr('Group', group), user: ptr('_User', pat.id), memberStatus: 'VLGroupMemberStatusPending' });
  venue = await masterCreate(be, 'Venue', { name: 'Club Hall', group: ptr('Group', group), active: true, geoLocation: geoPoint(40.78, -73.96) });
});

describe('Booking', () => {
  it('books a free slot for the caller, readable by all and cancellable by the booker alone', async () => {
    const c = await court();
    // Uses the slot that ends at midnight, so this also shows that an end of 00:00 is accepted
    // after a start of 22:00.
    const saved = await book(alice, c, { from: '22:00', to: '00:00' });
    const [row] = await masterFind(be, 'Booking', { objectId: saved.objectId });
    expect(row.booker.objectId).toBe(alice.id);
    // Everyone may read, but only the booker has write access, which is what lets her delete the
    // booking below.
    expect(row.ACL).toEqual({ '*': { read: true }, [alice.id]: { read: true, write: true } });
    const seen = await rest(be, 'GET', `classes/Booking/${saved.objectId}`, undefined, { session: bob.sessionToken });
    expect(seen.objectId).toBe(saved.objectId);
    await refusal(rest(be, 'DELETE', `classes/Booking/${saved.objectId}`, undefined, { session: bob.sessionToken }));
    // Alice has write access and the new slot is free, yet the change is refused: a booking can be
    // cancelled but not moved.
    await refusal(rest(be, 'PUT', `classes/Booking/${saved.objectId}`, { from: '09:00', to: '10:00' }, { session: alice.sessionToken }));
    await rest(be, 'DELETE', `classes/Booking/${saved.objectId}`, undefined, { session: alice.sessionToken });
  });

  it("a secret group's bookings are readable by its admins and members and the booker only, however made", async () => {
    const [member, admin, pending, stranger] = await Promise.all(['Secret Booker', 'Secret Admin', 'Secret Hopeful', 'Nosy'].map((name) => createUser(be, { name })));
    const secret = await masterCreate(be, 'Group', { name: 'Hidden Club', lowercaseName: 'hidden club', type: 'VLGroupTypeSecret', active: true });
    // The statuses are completed to full keys below, so 'Admin' becomes VLGroupMemberStatusAdmin.
    for (const [u, status] of [[member, 'Member'], [admin, 'Admin'], [pending, 'Pending']] as const) {
      await masterCreate(be, 'GroupMember', { group: ptr('Group', secret), user: ptr('_User', u.id), memberStatus: `VLGroupMemberStatus${status}` });
    }
    const hall = await masterCreate(be, 'Venue', { name: 'Hidden Hall', group: ptr('Group', secret), active: true, geoLocation: geoPoint(40.78, -73.96) });
    const c = await court({ venue: ptr('Venue', hall) });
    // This booking comes from a client session and the next from the master key, so both ways of
    // creating one are checked for the restricted access.
    const booked = (await book(member, c)).objectId as string;
    // Written with the master key (as the demo data is), a public access list is replaced too.
    const byMaster = await masterCreate(be, 'Booking', { court: ptr('Court', c), booker: ptr('_User', admin.id), date: TOMORROW, from: '09:00', to: '10:00', ACL: { '*': { read: true } } });
    // A plain query as the user, answering the ids that user may see. They are sorted because the
    // query asks for no order.
    const readable = async (u: TestUser) => {
      const res = await rest(be, 'GET', 'classes/Booking', { where: { court: ptr('Court', c) } }, { session: u.sessionToken });
      return res.results.map((r: { objectId: string }) => r.objectId).sort();
    };
    const both = [booked, byMaster].sort();
    const readers: [string, TestUser, string[]][] = [
      ['a member', member, both],
      ['an admin', admin, both],
      ['a pending request', pending, []],
      ['a stranger', stranger, []],
    ];
    // The reader's label is compared along with the ids, so a failure says who saw too much or too
    // little.
    for (const [who, u, ids] of readers) expect([who, await readable(u)]).toEqual([who, ids]);
    // Asking for the id directly gives the same answer as a missing object, so the booking's
    // existence is not revealed either.
    for (const u of [pending, stranger]) expect(await refusal(rest(be, 'GET', `classes/Booking/${booked}`, undefined, { session: u.sessionToken }))).toBe('Object not found.');
    // The booker keeps their own booking after leaving the group.
    const [row] = await masterFind(be, 'GroupMember', { group: ptr('Group', secret), user: ptr('_User', member.id) });
    // The member deletes their own membership with their own session, which is how a user leaves a
    // group.
    await rest(be, 'DELETE', `classes/GroupMember/${row.objectId}`, undefined, { session: member.sessionToken });
    // The admin's booking is gone from the list: it was visible through the membership, the own
    // one through being its booker.
    expect(await readable(member)).toEqual([booked]);
  });

  // What only the server knows: the caller, the group, the stored court and the fields sent. The
  // rules of the slot itself are the timeslot rules' table (shared with the app); here one closed
  // day and one day outside the window show that the trigger hands them what it read.
  it.each<[string, () => Promise<[TestUser, string, Record<string, unknown>]>, RegExp]>([
    ['another user as booker', async () => [alice, await court(), { booker: ptr('_User', bob.id) }], /only book for yourself/],
    ['a court of a group the caller is not in', async () => [bob, await court(), {}], /members of the venue's group/],
    ['a pending member', async () => [pat, await court(), {}], /members of the venue's group/],
    [
      'a closed day',
      async () => {
        const c = await court();
        // Closes this court for the same day that book() uses by default.
        await masterCreate(be, 'BookingClosed', { court: ptr('Court', c), date: TOMORROW });
        return [alice, c, {}];
      },
      /closed on that day/,
    ],
    ['a day after the booking window', async () => [alice, await court({ bookingEndDate: dateValue(dayjs().startOf('day').toDate()) }), {}], /outside the booking window/],
    ['an inactive court', async () => [alice, await court({ active: false }), {}], /takes no bookings/],
    ['a malformed day', async () => [alice, await court(), { date: { $gt: '' } }], /day as YYYY-MM-DD/],
    ['a seat chosen by the client', async () => [alice, await court(), { seat: 5 }], /no field "seat"/],
  ])('refuses %s', async (_name, setup, message) => {
    const [user, c, slot] = await setup();
    expect(await refusal(book(user, c, slot))).toMatch(message);
    // The message alone is not enough: a refused booking must not leave a row behind. The court is
    // new in each case, so the expected number is zero.
    expect(await masterFind(be, 'Booking', { court: ptr('Court', c) })).toHaveLength(0);
  });

  it('refuses an activity the caller does not host', async () => {
    const c = await court();
    // Bob hosts this activity, and Alice tries to attach it to her booking.
    const game = await masterCreate(be, 'Game', { host: ptr('_User', bob.id), gameStatus: 'VLGameStatusOpen', sportKey: 'VLSportTennis' });
    expect(await refusal(book(alice, c, { game: ptr('Game', game) }))).toMatch(/Only the host/);
    const own = await masterCreate(be, 'Game', { host: ptr('_User', alice.id), gameStatus: 'VLGameStatusOpen', sportKey: 'VLSportTennis' });
    // The same request with an activity Alice hosts goes through, so the refusal above was about
    // the host and not about sending an activity.
    const saved = await book(alice, c, { game: ptr('Game', own) });
    expect((await masterFind(be, 'Booking', { objectId: saved.objectId }))[0].game.objectId).toBe(own);
  });

  it('refuses a full slot, counting only bookings of the same start and end', async () => {
    // With one place per slot, the 09:00 booking must leave 08:00 free; the next one fills 08:00
    // and the third is refused.
    const c = await court({ timeslotLimit: 1 });
    await book(alice, c, { from: '09:00', to: '10:00' });
    await book(alice, c); // 08:00-09:00 is another slot
    expect(await refusal(book(alice, c))).toMatch(/fully booked/);
    // The same hours a day later are a slot of their own, so the limit starts afresh.
    expect(await book(alice, c, { date: day(2) })).toHaveProperty('objectId');
  });

  // A venue's days and times are its own: the slot two hours ahead at the venue is bookable and the
  // one two hours ago is not, though read on the server's clock the first lies hours in the past
  // (Honolulu, UTC-10) and the second hours ahead (Kiritimati, UTC+14).
  it.each([
    ['Honolulu', 21.3, -157.86, 'Pacific/Honolulu', 2, null],
    ['Kiritimati', 1.87, -157.4, 'Pacific/Kiritimati', -2, /Timeslot in the past/],
  ] as const)('judges the past by the time at the venue (%s)', async (_name, lat, lng, zone, hours, refused) => {
    // The venue gives the backend only coordinates. The zone name in the row is used by the test
    // alone, to work out the slot.
    const far = await masterCreate(be, 'Venue', { name: 'Far Hall', group: ptr('Group', group), active: true, geoLocation: geoPoint(lat, lng) });
    // With the server at 12:00 UTC, the Honolulu slot starts at 04:00 the same day, which looks
    // past but is two hours ahead there. The Kiritimati slot starts at 00:00 the next day, which
    // looks future but began two hours ago.
    const at = dayjs().add(hours, 'hour').tz(zone);
    const slot = { date: at.format('YYYY-MM-DD'), from: at.format('HH:mm'), to: at.add(1, 'hour').format('HH:mm') };
    // The court offers exactly this slot on every weekday, and the window reaches three days
    // ahead, so a venue date that differs from the server's is still inside it. That leaves the
    // time as the thing being judged.
    const c = await court({
      venue: ptr('Venue', far),
      timeslots: everyDay([{ from: slot.from, to: slot.to }]),
      bookingEndDate: dateValue(dayjs().add(3, 'day').toDate()),
    });
    if (refused) expect(await refusal(book(alice, c, slot))).toMatch(refused);
    else expect(await book(alice, c, slot)).toHaveProperty('objectId');
  });

  it('gives a slot of limit 2 exactly two of 20 concurrent bookings, and frees a place on cancel', async () => {
    const c = await court({ timeslotLimit: 2 });
    // All 20 requests are sent without waiting for one another, so a count followed by an
    // unguarded save could let too many through. They all come from Alice, so nothing limits a
    // user to one place in a slot.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => book(alice, c)));
    const ok = results.filter((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{ objectId: string }>[];
    expect(ok).toHaveLength(2);
    const rows = await masterFind(be, 'Booking', { court: ptr('Court', c) });
    expect(rows).toHaveLength(2);
    // The other 18 must fail because the slot is full, not through a conflict or a server error.
    for (const r of results) if (r.status === 'rejected') expect((r.reason as Error).message).toMatch(/fully booked/);
    // Cancelling one of the two leaves one booking, so the next succeeds and the count is back at
    // two.
    await rest(be, 'DELETE', `classes/Booking/${ok[0].value.objectId}`, undefined, { session: alice.sessionToken });
    await book(alice, c);
    expect(await masterFind(be, 'Booking', { court: ptr('Court', c) })).toHaveLength(2);
  });
});

describe('the timeslot counts', () => {
  // Writes each answered slot as text such as "08:00-09:00: 2" and sorts the lines, so the tests
  // don't depend on the order of the answer.
  const counts = async (u: TestUser, courtId: string, date = TOMORROW) =>
    ((await cloud(be, 'getTimeslotBookingCounts', { courtId, date }, u.sessionToken)) as { from: string; to: string; count: number }[])
      .map((r) => `${r.from}-${r.to}: ${r.count}`)
      .sort();

  it('counts the bookings of each slot of the day, for anyone who may read the court', async () => {
    const c = await court({ timeslotLimit: 3 });
    // Two bookings share 08:00, one is at 22:00 and the fourth is on another day, so tomorrow
    // counts 2 and 1.
    await Promise.all([book(alice, c), book(alice, c), book(alice, c, { from: '22:00', to: '00:00' }), book(alice, c, { date: day(2) })]);
    // Bob is in no group and could not book here, but this group is public, so he gets the same
    // counts as Alice. The free 09:00 slot is left out rather than listed with 0.
    for (const u of [alice, bob]) expect(await counts(u, c)).toEqual(['08:00-09:00: 2', '22:00-00:00: 1']);
    expect(await counts(bob, c, day(3))).toEqual([]);
  });

  it("counts a secret group's bookings for its admins and members, a user's own for anyone else, and hides its courts", async () => {
    const [member, pending, stranger] = await Promise.all(['Counted Member', 'Counted Hopeful', 'Counted Stranger'].map((name) => createUser(be, { name })));
    const secret = await masterCreate(be, 'Group', { name: 'Counting Club', lowercaseName: 'counting club', type: 'VLGroupTypeSecret', active: true });
    for (const [u, status] of [[member, 'Member'], [pending, 'Pending']] as const) {
      await masterCreate(be, 'GroupMember', { group: ptr('Group', secret), user: ptr('_User', u.id), memberStatus: `VLGroupMemberStatus${status}` });
    }
    const hall = await masterCreate(be, 'Venue', { name: 'Counting Hall', group: ptr('Group', secret), active: true, geoLocation: geoPoint(40.78, -73.96) });
    const c = await court({ venue: ptr('Venue', hall) });
    await book(member, c);
    // Written with the master key because a pending member's own request would be refused. It
    // gives the pending user a booking to see.
    await masterCreate(be, 'Booking', { court: ptr('Court', c), booker: ptr('_User', pending.id), date: TOMORROW, from: '08:00', to: '09:00' });
    // The member sees both bookings of the slot, while the pending user below sees 1, their own.
    expect(await counts(member, c)).toEqual(['08:00-09:00: 2']);
    expect(await counts(pending, c)).toEqual(['08:00-09:00: 1']);
    // If the call succeeded, err would hold the counts and the match below would fail. The
    // stranger is told the court does not exist, not that access is denied.
    const err = await cloud(be, 'getTimeslotBookingCounts', { courtId: c, date: TOMORROW }, stranger.sessionToken).catch((e: BackendError) => e);
    expect(err).toMatchObject({ code: 101, message: 'Court not found' });
  });

  // The ten-letter id has a valid form, so those two rows get past the id check and reach the day:
  // once a query operator in place of text, once a day without leading zeros.
  it.each([
    [{ date: TOMORROW }, /courtId/],
    [{ courtId: { $ne: null }, date: TOMORROW }, /object id/],
    [{ courtId: 'abcdefghij', date: { $gt: '' } }, /YYYY-MM-DD/],
    [{ courtId: 'abcdefghij', date: '2026-1-1' }, /YYYY-MM-DD/],
  ])('checks its parameters: %j', async (params, message) => {
    const err = await cloud(be, 'getTimeslotBookingCounts', params, alice.sessionToken).catch((e: BackendError) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).message).toMatch(message);
  });
});
