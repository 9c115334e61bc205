/*
 * Turns a stored level into its label, 400 or '400' into 'Excellent', and an unknown level into
 * ''.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { SKILL_LEVELS, labelOf } from './activity-labels';

@Pipe({ name: 'skillLevel', standalone: false })
export class SkillLevelPipe implements PipeTransform {
  readonly skills = SKILL_LEVELS;

  transform(level: unknown, ..._ignored: unknown[]): string {
    return labelOf(this.skills, level);
  }
}
