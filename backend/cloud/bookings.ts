import { fail } from './guard';
import { aclFor, stampOwner } from './lib';
import { Parse } from './parse';

// Venues, courts and bookings.

// A booking belongs to its booker: public read, write (and so cancel) for the booker alone.
Parse.Cloud.beforeSave('Booking', (req) => {
  if (req.master) return;
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A booking cannot be changed; cancel it and book again');
  stampOwner(req, 'booker', (owner) => aclFor({ write: [owner], publicRead: true }));
});
