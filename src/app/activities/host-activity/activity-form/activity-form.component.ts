/*
 * Connects the form's controls to the pure rules in host-activity.rules. Each handler reads the
 * current pair of values from the shared HostActivityState, lets a rule work out the new pair and
 * writes both ends back, because changing one end can move the other. The component keeps no copy
 * of the activity.
 */
import { Component, EventEmitter, Output, inject } from '@angular/core';

import { Bound, SKILL_LEVELS, addCount, subtCount, validateSkillLevel } from '../host-activity.rules';
import { HostActivityState } from '../host-activity.state';

/** The host modal's form: skill range, times, note, athlete counts and the switches. */
@Component({
  selector: 'app-host-activity-form',
  templateUrl: './activity-form.component.html',
  standalone: false,
})
export class ActivityFormComponent {
  readonly state = inject(HostActivityState);
  readonly skillLevels = SKILL_LEVELS;

  /** "Set activity location": the map page opens. */
  @Output() readonly chooseLocation = new EventEmitter<void>();
  /** "Host activity" at the foot of the form. */
  @Output() readonly save = new EventEmitter<void>();

  validateSkillLevel(bound: Bound): void {
    const activity = this.state.activity;
    // The bound names the end just changed, and the other end follows it: minimum 400 over maximum
    // 300 with 'min' gives 400 and 400.
    const range = validateSkillLevel({ minSkillLevel: activity.minSkillLevel, maxSkillLevel: activity.maxSkillLevel }, bound);
    activity.minSkillLevel = range.minSkillLevel;
    activity.maxSkillLevel = range.maxSkillLevel;
  }

  addCount(bound: Bound): void {
    this.applyCounts(addCount(this.counts(), bound));
  }

  subtCount(bound: Bound): void {
    this.applyCounts(subtCount(this.counts(), bound));
  }

  private counts() {
    // Counts not set yet start from 2 and 4, so the first plus on the minimum gives 3 and 4.
    return { minPlayers: this.state.activity.minPlayers ?? 2, maxPlayers: this.state.activity.maxPlayers ?? 4 };
  }

  private applyCounts(counts: { minPlayers: number; maxPlayers: number }): void {
    this.state.activity.minPlayers = counts.minPlayers;
    this.state.activity.maxPlayers = counts.maxPlayers;
  }
}
