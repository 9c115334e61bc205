/** One bookable slot of a weekday: start and end as local "HH:mm". */
export interface Timeslot {
  from: string;
  to: string;
}

/** A court's weekly timetable: seven entries, Monday first. */
export type WeeklyTimeslots = { timeSlots: Timeslot[] }[];

/**
 * A chosen slot that is not saved yet. It has no object id, which is how the host-activity
 * modal tells a pending request from a saved booking.
 */
export interface BookingRequest {
  user: any;
  court: any;
  date: string;
  from: string;
  to: string;
}

/** A slot as the chooser shows it on one day. */
export interface TimeslotView extends Timeslot {
  fromDate: Date;
  toDate: Date;
  /** The slot has started. */
  disabled: boolean;
  /** The slot holds as many bookings as the court takes. */
  bookingExist: boolean;
}

/** The fields of a court that the booking rules read (a `Court` record's attributes). */
export interface CourtFields {
  id?: string;
  timeslots?: string;
  timeslotLimit?: number;
  bookingStartDate?: Date;
  bookingEndDate?: Date;
  reminderShouldSend?: boolean;
  reminderMinsBefore?: number;
}

/** A booking's slot, as stored: day "YYYY-MM-DD" and times "HH:mm". */
export interface SlotFields {
  date?: string;
  from?: string;
  to?: string;
}
