/*
 * Turns a stored mode into its label in templates, 200 into 'Exercise'; further pipe arguments are
 * accepted and ignored.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { ACTIVITY_MODES, labelOf } from './activity-labels';

@Pipe({ name: 'gameMode', standalone: false })
export class GameModePipe implements PipeTransform {
  readonly activityModes = ACTIVITY_MODES;

  transform(mode: unknown, ..._ignored: unknown[]): string {
    return labelOf(this.activityModes, mode);
  }
}
