import { ANYONE, ClassDef, SIGNED_IN, bool, clp, date, geo, num, ptr, str } from './types';

export const bookingClasses: ClassDef[] = [
  {
    className: 'Venue',
    fields: { name: str(), info: str(), group: ptr('Group'), active: bool(), geoLocation: geo() },
    indexes: { group_1: { group: 1 } },
    classLevelPermissions: clp({ read: ANYONE }),
  },
  {
    className: 'Court',
    fields: {
      name: str(),
      venue: ptr('Venue'),
      active: bool(),
      sportKey: str(),
      info: str(),
      bookingStartDate: date(),
      bookingEndDate: date(),
      timeslots: str(),
      timeslotLimit: num(),
      reminderShouldSend: bool(),
      reminderMinsBefore: num(),
    },
    indexes: { venue_1: { venue: 1 } },
    classLevelPermissions: clp({ read: ANYONE }),
  },
  {
    className: 'Booking',
    fields: {
      booker: ptr('_User'),
      court: ptr('Court'),
      date: str(),
      from: str(),
      to: str(),
      game: ptr('Game'),
      // Set by the server: the place taken in the slot (0 .. timeslotLimit-1); a unique index on
      // (court, date, from, to, seat) keeps a slot from taking more bookings than it has places.
      seat: num(),
    },
    indexes: { court_date: { court: 1, date: 1 }, booker_1: { booker: 1 }, game_1: { game: 1 } },
    classLevelPermissions: clp({ read: ANYONE, create: SIGNED_IN, delete: SIGNED_IN }),
  },
  {
    className: 'BookingClosed',
    fields: { court: ptr('Court'), date: str() },
    indexes: { court_1: { court: 1 } },
    classLevelPermissions: clp({ read: ANYONE }),
  },
];
