import { InjectionToken } from '@angular/core';
import { type Observable, interval, share } from 'rxjs';

/** The current time for every screen and service that reads it; tests provide a fixed one. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/**
 * Fires every half minute while anyone listens: relative times ("in 5 minutes") are made again on
 * it, not on every change detection, where a minute passing between the check and the
 * development build's second look would show as a changed expression.
 */
export const CLOCK_TICK = new InjectionToken<Observable<unknown>>('CLOCK_TICK', {
  providedIn: 'root',
  factory: () => interval(30_000).pipe(share()),
});
