import { Gender, GenderValue } from '../../../shared/gender';

// Stored values of the `_User` record that the app reads or writes.

/** How each stored gender is shown. */
export const GENDER_LABELS: Record<GenderValue, string> = {
  [Gender.Female]: 'Female',
  [Gender.Male]: 'Male',
};

/** The affiliation pointers of a user, in the order profiles show them. */
export const AFFILIATION_TYPES = {
  sportsClub: 'affiliationSportsClub',
  education: 'affiliationEducation',
  workplace: 'affiliationWorkplace',
} as const;

export type AffiliationKind = keyof typeof AFFILIATION_TYPES;
