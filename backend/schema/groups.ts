/*
 * Declares the tables behind groups: the group, its members, posts with their comments, and
 * waivers with their signed agreements. Rows point upwards, a comment to its post and an agreement
 * to its waiver, and posts, waivers and members to their group. The schema index merges this list
 * into the definitions handed to Parse Server.
 */
import { ClassDef, SIGNED_IN, bool, clp, date, file, ptr, str } from './types';

/**
 * An operation left out of clp falls back to NOBODY, so Group and Waiver rows are written with the
 * master key only, and signed-in users can create posts, comments and agreements but not update
 * them. Index names need to be unique only within their class: group_1 becomes
 * groupmember_group_1, grouppost_group_1 and waiver_group_1.
 */
export const groupClasses: ClassDef[] = [
  {
    className: 'Group',
    fields: {
      name: str(),
      lowercaseName: str(),
      type: str(),
      image: file(),
      coverImage: file(),
      affiliation: ptr('Affiliation'),
      active: bool(),
      website: str(),
      bio: str(),
    },
    indexes: { lowercaseName_1: { lowercaseName: 1 }, type_1: { type: 1 }, affiliation_1: { affiliation: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN }),
  },
  {
    className: 'GroupMember',
    fields: { group: ptr('Group'), user: ptr('_User'), memberStatus: str() },
    indexes: {
      group_1: { group: 1 },
      user_1: { user: 1 },
      memberStatus_1: { memberStatus: 1 },
      user_memberStatus: { user: 1, memberStatus: 1 },
    },
    // The one client write: deleting one's own rows when declining a waiver (checked in cloud/groups/groups.ts).
    classLevelPermissions: clp({ read: SIGNED_IN, delete: SIGNED_IN }),
  },
  {
    className: 'GroupPost',
    fields: { group: ptr('Group'), createdBy: ptr('_User'), text: str() },
    indexes: { group_1: { group: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN, create: SIGNED_IN }),
  },
  {
    className: 'GroupPostComment',
    fields: { groupPost: ptr('GroupPost'), createdBy: ptr('_User'), text: str() },
    indexes: { groupPost_1: { groupPost: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN, create: SIGNED_IN }),
  },
  {
    className: 'Waiver',
    fields: { group: ptr('Group'), status: str(), title: str(), content: str() },
    indexes: { group_1: { group: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN }),
  },
  {
    className: 'WaiverAgreement',
    fields: {
      waiver: ptr('Waiver'),
      user: ptr('_User'),
      signedDate: date(),
      firstname: str(),
      lastname: str(),
      studentID: str(),
    },
    indexes: { waiver_1: { waiver: 1 }, user_1: { user: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN, create: SIGNED_IN }),
  },
];
