/*
 * Checks when the affiliation question is due by passing a user state and a fixed moment to
 * `affiliationQuestionDue`, so the results don't depend on the day of the run. The cases follow
 * the function's order of decisions: no link, then no answer, then an answer weighed against the
 * question periods. The table pins both ends of each period to the millisecond, because the bounds
 * are inclusive.
 */
import { describe, expect, it } from 'vitest';
import { affiliationQuestionDue } from './affiliation';

// Local-time moments, as the phone sees them.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * The function tests this link for truthiness and reads nothing inside it, so any object will do.
 */
const linked = { id: 'aff' };
/**
 * The type is filled in so that the call gets past the "never answered" check and the date
 * decides.
 */
const answered = (date: Date | null) => ({
  customerAffiliation: linked,
  universityAffiliationType: 'VLUniversityAffiliationTypeJunior',
  universityAffiliationTypeAnsweredDate: date,
});

describe('affiliationQuestionDue', () => {
  // January 15 lies inside the first period and the type is null, so the missing link alone
  // explains the false.
  it('never asks a user who is not linked to an institution', () => {
    expect(affiliationQuestionDue({ universityAffiliationType: null }, at(2026, 1, 15))).toBe(false);
  });

  // January 1 is inside a period and the other three dates are outside, yet the result is the
  // same.
  it.each([
    ['January 1, 00:00', at(2026, 1, 1)],
    ['April 15 (outside every period)', at(2026, 4, 15)],
    ['August 10', at(2026, 8, 10)],
    ['December 24', at(2026, 12, 24)],
  ])('asks a linked user who never answered, whatever the date: %s', (_label, now) => {
    // A missing type returns true before the periods are looked at.
    expect(affiliationQuestionDue({ customerAffiliation: linked }, now)).toBe(true);
  });

  // An answer given in the previous period (or last year) is stale once a new period starts;
  // an answer given inside the current period holds until the period ends.
  it.each([
    // first period: January 1 00:00 .. April 1 00:00
    ['first period start, answer from last November', at(2025, 11, 20), at(2026, 1, 1), true],
    ['just before the first period, answer from last November', at(2025, 11, 20), at(2025, 12, 31, 23, 59, 59, 999), false],
    ['first period end (April 1 00:00), answer from last year', at(2025, 11, 20), at(2026, 4, 1), true],
    ['one ms after the first period, answer from last year', at(2025, 11, 20), at(2026, 4, 1, 0, 0, 0, 1), false],
    ['April 1 at 09:00, answer from last year', at(2025, 11, 20), at(2026, 4, 1, 9), false],
    ['late March, answer given in January', at(2026, 1, 10), at(2026, 3, 31, 23, 59), false],
    // second period: May 1 00:00 .. August 1 00:00
    ['answer on March 31, asked again on May 1', at(2026, 3, 31, 18), at(2026, 5, 1), true],
    ['answer on March 31, not asked on April 30', at(2026, 3, 31, 18), at(2026, 4, 30, 23, 59, 59, 999), false],
    ['second period end (August 1 00:00), answer from March', at(2026, 3, 31), at(2026, 8, 1), true],
    ['one ms after the second period', at(2026, 3, 31), at(2026, 8, 1, 0, 0, 0, 1), false],
    ['answer on July 15 holds through July', at(2026, 7, 15), at(2026, 7, 31, 23), false],
    // third period: September 1 00:00 .. December 1 00:00
    ['answer on July 15, asked again from September 1', at(2026, 7, 15), at(2026, 9, 1), true],
    ['answer on July 15, not asked on August 31', at(2026, 7, 15), at(2026, 8, 31, 23, 59, 59, 999), false],
    ['third period end (December 1 00:00), answer from July', at(2026, 7, 15), at(2026, 12, 1), true],
    ['one ms after the third period', at(2026, 7, 15), at(2026, 12, 1, 0, 0, 0, 1), false],
    ['answer in November holds for the third period', at(2026, 11, 2), at(2026, 11, 30), false],
    ['answer from the same period of last year is stale', at(2025, 10, 1), at(2026, 10, 1), true],
    ['an answer without a date is stale inside a period', null, at(2026, 6, 1), true],
    ['an answer without a date is not asked outside the periods', null, at(2026, 12, 15), false],
  ])('%s', (_label, answeredAt, now, due) => {
    // For an answer on March 31 at 18:00, April 30 lies in no period and gives false; May 1 opens
    // a period that does not contain the answer and gives true.
    expect(affiliationQuestionDue(answered(answeredAt), now)).toBe(due);
  });
});
