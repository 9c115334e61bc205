import { activityClasses } from './activities';
import { bookingClasses } from './bookings';
import { coreClasses } from './core';
import { groupClasses } from './groups';
import { messageClasses } from './messages';
import { profileClasses } from './profile';
import { ClassDef } from './types';

export { PRIVATE_USER_FIELDS, BACKEND_ONLY_USER_FIELDS } from './core';
export type { ClassDef } from './types';

export const definitions: ClassDef[] = [
  ...coreClasses,
  ...activityClasses,
  ...groupClasses,
  ...profileClasses,
  ...messageClasses,
  ...bookingClasses,
];

/** Parse Server's `schema` option: the classes above are the whole schema, and clients cannot widen it. */
export const schemaOptions = {
  definitions,
  lockSchemas: true,
  strict: true,
  deleteExtraFields: false,
  recreateModifiedFields: false,
};
