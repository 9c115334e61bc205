import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** Writes to the console; nothing at all in a production build. */
export type DebugLog = (...args: unknown[]) => void;

/** A console log for development builds only: what it writes (device tokens, message payloads) stays out of production logs. */
export function debugLogFor(production: boolean): DebugLog {
  return production ? () => undefined : (...args) => console.log(...args);
}

export const DEBUG_LOG = new InjectionToken<DebugLog>('debug log', {
  providedIn: 'root',
  factory: () => debugLogFor(environment.production),
});
