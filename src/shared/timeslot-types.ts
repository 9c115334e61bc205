// What the booking rules read and answer: court timetables, slots and the court fields they use.

/** One bookable slot of a weekday: start and end as local "HH:mm". */
export interface Timeslot {
  from: string;
  to: string;
}

/** A court's weekly timetable: seven entries, Monday first. */
export type WeeklyTimeslots = { timeSlots: Timeslot[] }[];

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
