import { InjectionToken } from '@angular/core';

/** The current time, injectable so tests can fix it. */
export const HOST_CLOCK = new InjectionToken<() => Date>('HOST_CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
