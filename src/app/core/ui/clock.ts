import { InjectionToken } from '@angular/core';

/** The current time for every screen and service that reads it; tests provide a fixed one. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
