/*
 * Checks the label lookup and the comma breaking both as plain function calls and through the
 * pipes in a rendered view. The direct cases need no Angular set-up; only the last test configures
 * TestBed, with a small module that brings the pipes to the host component's template. One more
 * test compares the host form's options with the label table, so a change to just one of them
 * fails.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SKILL_LEVELS as SKILL_OPTIONS } from '../host-activity/host-activity.rules';
import { ACTIVITY_MODES, SKILL_LEVELS, commaNewline, labelOf } from './activity-labels';
import { ActivityPipesModule } from './activity-pipes.module';

// A card line as the activity pages write it.
@Component({
  selector: 'app-host',
  standalone: false,
  template: `<p>{{ min | skillLevel }}-{{ max | skillLevel }}</p><p>{{ mode | gameMode }}</p><p [innerHTML]="address | commaNewline"></p>`,
})
class HostComponent {
  min = 100;
  max = 400;
  mode = 200;
  address = '1 Main St, Springfield';
}

@NgModule({ imports: [ActivityPipesModule], declarations: [HostComponent] })
class HostModule {}

describe('activity labels', () => {
  // Numbers and decimal texts find the same entries, since labelOf looks up by String(value). 250
  // and 0 match no key and give an empty text; 'toString' does too, because inherited object
  // properties don't count as labels.
  it.each([
    [SKILL_LEVELS, 100, 'Beginner'],
    [SKILL_LEVELS, 300, 'Advanced'],
    [SKILL_LEVELS, '400', 'Excellent'],
    [SKILL_LEVELS, '200', 'Intermediate'],
    [SKILL_LEVELS, 250, ''],
    [SKILL_LEVELS, 0, ''],
    [SKILL_LEVELS, undefined, ''],
    [SKILL_LEVELS, 'toString', ''],
    [ACTIVITY_MODES, 100, 'Fun'],
    [ACTIVITY_MODES, '200', 'Exercise'],
    [ACTIVITY_MODES, 300, 'Competitative'],
    [ACTIVITY_MODES, null, ''],
  ])('label case %#', (table, value, label) => {
    expect(labelOf(table, value)).toBe(label);
  });

  it('breaks the line after every comma and leaves other text alone', () => {
    expect(commaNewline('1 Main St, Springfield, USA')).toBe('1 Main St,\n Springfield,\n USA');
    expect(commaNewline('No commas here')).toBe('No commas here');
    expect(commaNewline(undefined)).toBe('');
  });

  it('the host form offers the levels the cards name', () => {
    // The comparison is strict on type and order: option values must be texts such as '100',
    // listed in ascending order, as Object.entries returns integer-like keys.
    expect(SKILL_OPTIONS.map((o) => [o.value, o.label])).toEqual(Object.entries(SKILL_LEVELS));
  });

  it('render through the pipes into a view', () => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const [levels, mode, address] = Array.from(fixture.nativeElement.querySelectorAll('p') as NodeListOf<HTMLElement>);
    expect(levels.textContent).toBe('Beginner-Excellent');
    expect(mode.textContent).toBe('Exercise');
    expect(address.innerHTML).toBe('1 Main St,\n Springfield');
  });
});
