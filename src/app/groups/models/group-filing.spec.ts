/*
 * Checks small helpers that turn group data into what the pages show: filing of membership rows,
 * the member count text, the comment label and the name split for the waiver form. They are called
 * directly with plain values or fake rows, so no Angular test bed is needed.
 */
import { fileByAffiliation, formatMemberCount } from './group-filing';
import { commentBar } from './group-post.model';
import { signerFromName } from './waiver.model';

// A membership row as the SDK gives it: `get` on the row, its group and the group's affiliation.
const rec = (fields: Record<string, unknown>, id?: string) => ({ id, get: (k: string) => fields[k] }) as any;
const row = (id: string, affiliation?: [id: string, name: string]) =>
  rec({ group: rec({ affiliation: affiliation ? rec({ name: affiliation[1] }, affiliation[0]) : undefined }) }, id);

describe('fileByAffiliation', () => {
  // By character code "0" is 48, "B" 66 and "b" 98, giving 09, B9, b9. A locale-aware sort could
  // put b9 before B9, and sorting by name would start with "Capital B".
  it('files rows under their affiliation in the order of the load, sections by object id as character codes', () => {
    const rows = [
      row('r1', ['b9', 'Small b']),
      row('r2'),
      row('r3', ['B9', 'Capital B']),
      row('r4', ['b9', 'Small b']),
      row('r5', ['09', 'Digits']),
      row('r6'),
    ];
    const filed = fileByAffiliation(rows);
    // Digits before capitals before small letters, whatever the names say.
    expect(filed.sections.map((s) => [s.id, s.name, s.groups.map((g) => g.id)])).toEqual([
      ['09', 'Digits', ['r5']],
      ['B9', 'Capital B', ['r3']],
      ['b9', 'Small b', ['r1', 'r4']],
    ]);
    expect(filed.other.map((g) => g.id)).toEqual(['r2', 'r6']);
  });

  // The spacer needs something on both sides: at least one section and at least one row without an
  // affiliation.
  it.each([
    ['groups of both kinds', true, [row('a', ['x1', 'X']), row('b')]],
    ['only groups with an affiliation', false, [row('a', ['x1', 'X']), row('c', ['x2', 'Y'])]],
    ['only groups without one', false, [row('a'), row('b')]],
    ['no groups', false, []],
  ])('with %s the spacer bar shows: %s', (_, spacer, rows) => {
    expect(fileByAffiliation(rows).spacer).toBe(spacer);
  });
});

describe('formatMemberCount', () => {
  // Thousands are cut, not rounded, so 1999 stays "1K+". A count that is not known yet gives an
  // empty text rather than "0".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K+'],
    [1999, '1K+'],
    [2000, '2K+'],
    [12_999, '12K+'],
    [undefined, ''],
  ])('%s members show as "%s"', (count, shown) => {
    expect(formatMemberCount(count)).toBe(shown);
  });
});

describe('commentBar', () => {
  it.each([
    [0, 'Comment'],
    [undefined, 'Comment'],
    [1, 'Comment - 1 comment'],
    [2, 'Comment - 2 comments'],
  ])('%s comments: "%s"', (count, bar) => {
    expect(commentBar(count)).toBe(bar);
  });
});

describe('signerFromName', () => {
  // The first two pieces between single spaces are used: a third name is left out, and a double
  // space makes the second piece empty.
  it.each([
    ['Ann Lee', 'Ann', 'Lee'],
    ['Ann', 'Ann', ''],
    ['Ann Marie Lee', 'Ann', 'Marie'],
    ['Ann  Lee', 'Ann', ''],
    [undefined, '', ''],
  ])('"%s" fills the form with "%s" and "%s" and no student id', (name, firstname, lastname) => {
    expect(signerFromName(name)).toEqual({ firstname, lastname, studentID: '' });
  });
});
