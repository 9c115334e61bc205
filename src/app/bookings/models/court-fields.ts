import type Parse from 'parse';
import { type CourtFields } from '../../../shared/timeslot-types';

// Kept apart from the Court model so that readers of a court's fields need not load the backend client.

/** The fields the booking rules read, from a court record. */
export function courtFields(court: Parse.Object | null | undefined): CourtFields & { name?: string } {
  if (!court) return {};
  return {
    id: court.id,
    name: court.get('name'),
    timeslots: court.get('timeslots'),
    timeslotLimit: court.get('timeslotLimit'),
    bookingStartDate: court.get('bookingStartDate'),
    bookingEndDate: court.get('bookingEndDate'),
    reminderShouldSend: court.get('reminderShouldSend'),
    reminderMinsBefore: court.get('reminderMinsBefore'),
  };
}
