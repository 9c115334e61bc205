import { Client } from 'pg';

// Indexes that Parse Server's schema cannot express: uniqueness, which keeps the invariants true
// under concurrent requests and across server processes (a check in JavaScript alone is not enough),
// and GiST indexes on geo points. Pointer columns hold the target's objectId as text.
const STATEMENTS: string[] = [
  // One participant record per (activity, user).
  'CREATE UNIQUE INDEX IF NOT EXISTS gameplayer_game_user_unique ON "GamePlayer" ("game", "user")',
  // One membership row per (group, user).
  'CREATE UNIQUE INDEX IF NOT EXISTS groupmember_group_user_unique ON "GroupMember" ("group", "user")',
  // One friend relation per pair, whichever of the two asked.
  'CREATE UNIQUE INDEX IF NOT EXISTS friendrelation_pair_unique ON "FriendRelation" (LEAST("user1", "user2"), GREATEST("user1", "user2"))',
  // One record per user and sport.
  'CREATE UNIQUE INDEX IF NOT EXISTS usersport_user_sport_unique ON "UserSport" ("user", "sportKey")',
  // One participant row per member of a conversation.
  'CREATE UNIQUE INDEX IF NOT EXISTS participant_conversation_user_unique ON "Participant" ("conversation", "user")',
  // A slot of a court on a day holds one booking per seat; Cloud code hands out seats below timeslotLimit.
  // A slot is its start and its end: two slots of a day may share a start.
  'DROP INDEX IF EXISTS booking_slot_seat_unique',
  'CREATE UNIQUE INDEX IF NOT EXISTS booking_court_slot_seat_unique ON "Booking" ("court", "date", "from", "to", "seat")',
  'CREATE INDEX IF NOT EXISTS game_geolocation_gist ON "Game" USING gist ("geoLocation")',
  'CREATE INDEX IF NOT EXISTS venue_geolocation_gist ON "Venue" USING gist ("geoLocation")',
  'CREATE INDEX IF NOT EXISTS userlocation_geolocation_gist ON "UserLocation" USING gist ("geoLocation")',
];

/** Runs after Parse Server has made the tables. A failure (say, old duplicate rows) is reported, not fatal. */
export async function ensureDatabaseIndexes(databaseURI: string, log: (msg: string) => void = console.warn): Promise<void> {
  const db = new Client({ connectionString: databaseURI });
  await db.connect();
  try {
    for (const sql of STATEMENTS) {
      try {
        await db.query(sql);
      } catch (err) {
        log(`Index not made (${(err as Error).message}): ${sql}`);
      }
    }
  } finally {
    await db.end();
  }
}
