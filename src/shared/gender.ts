/** A user's gender (`_User.gender`), when given. */
export const Gender = {
  Female: 'VLGenderFemale',
  Male: 'VLGenderMale',
} as const;

export type GenderValue = (typeof Gender)[keyof typeof Gender];
