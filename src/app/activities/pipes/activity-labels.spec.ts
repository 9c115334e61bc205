/*
 * Checks the lookup of labels by stored value and the line breaks after commas.
 */
import { ACTIVITY_MODES, SKILL_LEVELS, commaNewline, labelOf } from './activity-labels';

describe('activity labels', () => {
  // A number and its text find the same label. 250 is no key, and 'toString' is only inherited, so
  // the own-property check turns it into ''.
  it.each([
    [SKILL_LEVELS, 300, 'Advanced'],
    [SKILL_LEVELS, '200', 'Intermediate'],
    [SKILL_LEVELS, 250, ''],
    [SKILL_LEVELS, 0, ''],
    [SKILL_LEVELS, undefined, ''],
    [SKILL_LEVELS, 'toString', ''],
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
});
