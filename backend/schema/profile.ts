import { ClassDef, SIGNED_IN, bool, clp, ptr, str } from './types';

export const profileClasses: ClassDef[] = [
  {
    className: 'UserSport',
    fields: { user: ptr('_User'), sportKey: str() },
    indexes: { user_1: { user: 1 } },
    // Made and removed by the sports page; never changed.
    classLevelPermissions: clp({ read: SIGNED_IN, create: SIGNED_IN, delete: SIGNED_IN }),
  },
  {
    className: 'FriendRelation',
    fields: { user1: ptr('_User'), user2: ptr('_User'), friendStatus: str() },
    indexes: { user1_1: { user1: 1 }, user2_1: { user2: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN }),
  },
  {
    className: 'UserNotification',
    fields: {
      userTo: ptr('_User'),
      userFrom: ptr('_User'),
      message: str(),
      linkType: str(),
      linkObjectId: str(),
      isRead: bool(),
    },
    indexes: { userTo_1: { userTo: 1 } },
    // The receiver may mark a row read (checked in cloud/profile/profile.ts); everything else is Cloud code's.
    classLevelPermissions: clp({ read: SIGNED_IN, update: SIGNED_IN }),
  },
];
