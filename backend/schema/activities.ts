import { ANYONE, ClassDef, SIGNED_IN, bool, clp, date, file, geo, num, obj, ptr, str } from './types';

export const activityClasses: ClassDef[] = [
  {
    className: 'Game',
    fields: {
      host: ptr('_User'),
      gameStatus: str(),
      sportKey: str(),
      customTitle: str(),
      note: str(),
      gameStart: date(),
      deadline: date(),
      gameDurationMinutes: num(),
      gameTimezone: str(),
      gameArea: str(),
      geoLocation: geo(),
      venue: ptr('Venue'),
      group: ptr('Group'),
      privateGame: bool(),
      autoAccept: bool(),
      athletesHidden: bool(),
      unlimitedPlayers: bool(),
      minPlayers: num(),
      maxPlayers: num(),
      minSkillLevel: num(),
      maxSkillLevel: num(),
      gameMode: num(),
      sportProperties: obj(),
      customImage: file(),
      playersAcceptedCount: num(),
      playersPendingCount: num(),
      playersWaitlistCount: num(),
      conversation: ptr('Conversation'),
    },
    // The find tab filters on status, start, group, host and privacy; the geo index is made in SQL (db/indexes.ts).
    indexes: {
      gameStatus_gameStart: { gameStatus: 1, gameStart: 1 },
      gameStart_1: { gameStart: 1 },
      group_1: { group: 1 },
      host_1: { host: 1 },
      privateGame_1: { privateGame: 1 },
      deadline_1: { deadline: 1 },
    },
    // Only Cloud code writes activities. Public read: people browse nearby activities before signing in.
    classLevelPermissions: clp({ read: ANYONE }),
  },
  {
    className: 'GamePlayer',
    fields: {
      game: ptr('Game'),
      user: ptr('_User'),
      playerStatus: str(),
      waitlistJoinedAt: date(),
      // Kept by the backend: the record's place in the waitlist, for an athlete who cannot see the others.
      waitlistPosition: num(),
      playerCheckedIn: bool(),
    },
    indexes: {
      game_1: { game: 1 },
      user_1: { user: 1 },
      playerStatus_1: { playerStatus: 1 },
      game_playerStatus: { game: 1, playerStatus: 1 },
    },
    // Clients change only the check-in flag; the trigger in cloud/activities/records.ts refuses everything else.
    classLevelPermissions: clp({ read: ANYONE, update: SIGNED_IN }),
  },
  {
    className: 'KnucklesVote',
    fields: {
      gamePlayerTo: ptr('GamePlayer'),
      gamePlayerFrom: ptr('GamePlayer'),
      game: ptr('Game'),
      noShow: bool(),
      knucklesVote: num(),
      // Set by the server: the user of gamePlayerTo, so that a user's votes are read without their records.
      userTo: ptr('_User'),
    },
    indexes: { game_1: { game: 1 }, gamePlayerTo_1: { gamePlayerTo: 1 }, userTo_createdAt: { userTo: 1, createdAt: 1 } },
    classLevelPermissions: clp({ read: ANYONE, create: SIGNED_IN }),
  },
];
