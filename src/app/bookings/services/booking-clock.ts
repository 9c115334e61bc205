import { InjectionToken } from '@angular/core';

/** The current time for the booking screens and reminders; tests provide a fixed one. */
export const BOOKING_CLOCK = new InjectionToken<() => Date>('booking clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
