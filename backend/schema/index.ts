import { activityClasses } from './activities';
import { bookingClasses } from './bookings';
import { coreClasses } from './core';
import { groupClasses } from './groups';
import { messageClasses } from './messages';
import { profileClasses } from './profile';
import { ClassDef } from './types';

export { PRIVATE_USER_FIELDS, BACKEND_ONLY_USER_FIELDS } from './core';
export type { ClassDef } from './types';

/**
 * PostgreSQL keeps index names in one namespace for all tables, so an index is named for its class
 * as well: two classes that both index `user_1` would otherwise get only the first one (the second
 * fails at start-up and the class goes without).
 */
export function qualifyIndexNames(def: ClassDef): ClassDef {
  if (!def.indexes) return def;
  const prefix = def.className.replace(/^_/, '').toLowerCase();
  const indexes = Object.fromEntries(Object.entries(def.indexes).map(([name, keys]) => [`${prefix}_${name}`, keys]));
  return { ...def, indexes };
}

export const definitions: ClassDef[] = [
  ...coreClasses,
  ...activityClasses,
  ...groupClasses,
  ...profileClasses,
  ...messageClasses,
  ...bookingClasses,
].map(qualifyIndexNames);

/** Parse Server's `schema` option: the classes above are the whole schema, and clients cannot widen it. */
export const schemaOptions = {
  definitions,
  lockSchemas: true,
  strict: true,
  deleteExtraFields: false,
  recreateModifiedFields: false,
};
