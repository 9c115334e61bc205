import dayjs from 'dayjs';
import { RestTarget, dateValue, ensure, masterFind, ptr } from '../testing/fixtures';

// Court bookings of the demo world: a squash venue for the secret group (with a late court whose
// last slot runs to midnight), a closed day, and a few bookings of Alex, upcoming and past, so that
// my bookings, its history and the taken slots of the timeslot chooser have something to show.
// Looked up by natural keys first, so a second run adds nothing twice.

const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD');
const week = (weekday: [string, string][], weekend: [string, string][]) =>
  JSON.stringify([0, 1, 2, 3, 4, 5, 6].map((d) => ({ timeSlots: (d < 5 ? weekday : weekend).map(([from, to]) => ({ from, to })) })));

async function courtOf(t: RestTarget, venueId: string, name: string): Promise<string> {
  const [found] = await masterFind(t, 'Court', { venue: ptr('Venue', venueId), name }, { limit: 1 });
  const id = found?.['objectId'];
  if (!id) throw new Error(`seed: no court "${name}"`);
  return id;
}

export async function seedBookings(t: RestTarget, world: { users: Record<string, { id: string }>; groups: Record<string, string>; venues: Record<string, string> }, log: (line: string) => void = () => undefined): Promise<void> {
  // The squash group is secret: the backend makes its venue, courts and their bookings readable by
  // the group's users (and a booking by its booker) only.
  const squash = await ensure(t, 'Venue', { group: ptr('Group', world.groups['squash']!), name: 'Dodge Squash Courts' }, {
    info: 'Four glass-back squash courts on the lower level of the Dodge Fitness Center. Rackets can be borrowed at the front desk. Opening hours and rules: https://www.example.com/dodge-squash',
    active: true,
    geoLocation: { __type: 'GeoPoint', latitude: 40.8096, longitude: -73.9614 },
  });
  const window = { bookingStartDate: dateValue(dayjs().subtract(1, 'day').startOf('day').toDate()), bookingEndDate: dateValue(dayjs().add(90, 'day').startOf('day').toDate()) };
  const squash1 = await ensure(t, 'Court', { venue: ptr('Venue', squash), name: 'Squash 1' }, {
    active: true,
    sportKey: 'VLSportSquash',
    info: 'Glass-back court.',
    timeslots: week([['07:00', '07:45'], ['12:00', '12:45'], ['18:00', '18:45'], ['18:45', '19:30']], [['09:00', '09:45'], ['10:00', '10:45']]),
    timeslotLimit: 1,
    reminderShouldSend: true,
    reminderMinsBefore: 5,
    ...window,
  });
  await ensure(t, 'Court', { venue: ptr('Venue', squash), name: 'Late Court' }, {
    active: true,
    sportKey: 'VLSportSquash',
    info: 'Open late on weekdays; the last slot runs to midnight.',
    timeslots: week([['20:00', '21:00'], ['21:00', '22:00'], ['22:00', '00:00']], [['20:00', '22:00']]),
    timeslotLimit: 2,
    reminderShouldSend: false,
    ...window,
  });
  await ensure(t, 'BookingClosed', { court: ptr('Court', squash1), date: day(3) });

  const courtOne = await courtOf(t, world.venues['northMeadow']!, 'Court 1');
  const courtTwo = await courtOf(t, world.venues['northMeadow']!, 'Court 2');
  const alex = world.users['alex']!.id;
  const jordan = world.users['jordan']!.id;
  const weekday = (offset: number) => dayjs().add(offset, 'day').day() % 6 !== 0;
  // Slots of the courts' timetables, on the next weekdays.
  const ahead = [1, 2, 3, 4, 5, 6, 7].filter(weekday);
  const behind = [-2, -3, -4, -5, -6, -7, -8].filter(weekday);
  const bookings: [string, string, number, string, string][] = [
    [alex, courtTwo, ahead[0]!, '17:00', '18:30'],
    [alex, squash1, ahead[1]!, '18:00', '18:45'],
    [jordan, courtOne, ahead[0]!, '18:00', '19:00'],
    [alex, courtOne, behind[0]!, '07:00', '08:00'],
    [alex, courtTwo, behind[1]!, '18:30', '20:00'],
  ];
  for (const [booker, court, offset, from, to] of bookings) {
    // One demo booking per booker, court and start time: a later run finds it whatever its day.
    await ensure(t, 'Booking', { booker: ptr('_User', booker), court: ptr('Court', court), from, to }, { date: day(offset) });
  }
  log('court bookings');
}
