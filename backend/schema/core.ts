import { ANYONE, ClassDef, NOBODY, SIGNED_IN, bool, clp, date, file, geo, ptr, str } from './types';

/** What other users never see of a user: only `name`, `avatar` and the affiliations are public. */
export const PRIVATE_USER_FIELDS = [
  'email',
  'username',
  'birthdate',
  'gender',
  'emailVerified',
  'authData',
  'universityAffiliationType',
  'universityAffiliationTypeAnsweredDate',
];

/** Set by the backend (or an operator), never by the user. */
export const BACKEND_ONLY_USER_FIELDS = [
  'customerAffiliation',
  'affiliationEducation',
  'affiliationWorkplace',
  'affiliationSportsClub',
];

export const coreClasses: ClassDef[] = [
  {
    className: '_User',
    fields: {
      name: str(),
      gender: str(),
      birthdate: str(),
      avatar: file(),
      customerAffiliation: ptr('Affiliation'),
      universityAffiliationType: str(),
      universityAffiliationTypeAnsweredDate: date(),
      affiliationEducation: ptr('Affiliation'),
      affiliationWorkplace: ptr('Affiliation'),
      affiliationSportsClub: ptr('Affiliation'),
    },
    indexes: { name_1: { name: 1 } },
    // Rows: readable by everyone (names and avatars show on public activities), writable by their user.
    classLevelPermissions: clp({
      read: ANYONE,
      create: ANYONE,
      update: ANYONE,
      protectedFields: { '*': PRIVATE_USER_FIELDS },
    }),
  },
  {
    className: '_Installation',
    fields: { user: ptr('_User') },
    // The REST endpoint creates or updates an installation by its installationId; nobody reads them back.
    classLevelPermissions: clp({ create: ANYONE, update: ANYONE }),
  },
  {
    // Roles are Cloud code's alone (one pair per group, see cloud/groups/membership.ts): nobody else
    // creates, reads or changes one. `group` marks a role that Cloud code made for that group.
    className: '_Role',
    fields: { group: ptr('Group'), conversation: ptr('Conversation') },
    classLevelPermissions: clp({}),
  },
  {
    className: 'UserLocation',
    fields: { user: ptr('_User'), geoLocation: geo(), name: str(), isCurrent: bool() },
    indexes: { user_1: { user: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN, create: SIGNED_IN, update: SIGNED_IN, delete: SIGNED_IN }),
  },
  {
    className: 'Affiliation',
    fields: { name: str(), type: str() },
    indexes: { name_1: { name: 1 } },
    classLevelPermissions: clp({ read: ANYONE, create: NOBODY }),
  },
];
