// When a user linked to an institution is asked how they are affiliated with it. The question
// comes back in three periods of each year so that the year of study stays current.

/** The answers in the order of the question's buttons. */
export const AFFILIATION_ANSWERS: ReadonlyArray<{ text: string; value: string }> = [
  { text: 'Freshman', value: 'VLUniversityAffiliationTypeFreshman' },
  { text: 'Sophomore', value: 'VLUniversityAffiliationTypeSophomore' },
  { text: 'Junior', value: 'VLUniversityAffiliationTypeJunior' },
  { text: 'Senior', value: 'VLUniversityAffiliationTypeSenior' },
  { text: 'Graduate Student', value: 'VLCustomerAffiliationTypeGraduateStudent' },
  { text: 'Faculty or Staff', value: 'VLCustomerAffiliationTypeFacultyOrStaff' },
];

/** Months (0-based) where each period starts and ends, at 00:00 local time on the 1st, both ends included. */
const PERIODS: ReadonlyArray<readonly [from: number, to: number]> = [
  [0, 3], // January 1 to April 1
  [4, 7], // May 1 to August 1
  [8, 11], // September 1 to December 1
];

export interface AffiliationState {
  customerAffiliation?: unknown;
  universityAffiliationType?: string | null;
  universityAffiliationTypeAnsweredDate?: Date | null;
}

/** The question periods of the year that `now` lies in, in the phone's local time. */
export function affiliationPeriods(now: Date): Array<{ from: Date; to: Date }> {
  const year = now.getFullYear();
  return PERIODS.map(([from, to]) => ({ from: new Date(year, from, 1), to: new Date(year, to, 1) }));
}

function within(moment: Date, period: { from: Date; to: Date }): boolean {
  const t = moment.getTime();
  return t >= period.from.getTime() && t <= period.to.getTime();
}

/** Whether the user must answer the affiliation question now. */
export function affiliationQuestionDue(user: AffiliationState, now: Date): boolean {
  if (!user.customerAffiliation) return false;
  if (!user.universityAffiliationType) return true;
  const answered = user.universityAffiliationTypeAnsweredDate;
  return affiliationPeriods(now).some((period) => within(now, period) && (!answered || !within(answered, period)));
}
