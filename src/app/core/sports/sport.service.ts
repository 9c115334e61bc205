import { Injectable } from '@angular/core';

import { activeSportNames } from '../../../shared/sport-catalogue';

@Injectable({ providedIn: 'root' })
export class SportService {
  /** A fresh record on every call, so callers may edit what they receive. */
  all(): Record<string, string> {
    return activeSportNames();
  }
}
