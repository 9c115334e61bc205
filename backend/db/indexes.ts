import { withClient } from './pool';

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
  // One no-show vote per athlete's record of an activity (cast through the host's record).
  'CREATE UNIQUE INDEX IF NOT EXISTS knucklesvote_from_to_unique ON "KnucklesVote" ("gamePlayerFrom", "gamePlayerTo")',
  // One participant row per member of a conversation.
  'CREATE UNIQUE INDEX IF NOT EXISTS participant_conversation_user_unique ON "Participant" ("conversation", "user")',
  // A slot of a court on a day holds one booking per seat; Cloud code hands out seats below timeslotLimit.
  // A slot is its start and its end: two slots of a day may share a start.
  'DROP INDEX IF EXISTS booking_slot_seat_unique',
  'CREATE UNIQUE INDEX IF NOT EXISTS booking_court_slot_seat_unique ON "Booking" ("court", "date", "from", "to", "seat")',
  // The find tab: open and confirmed activities in start order (past ones, the bulk of the table, are
  // never walked), a group's activities in start order, and a user's own participant records.
  `CREATE INDEX IF NOT EXISTS game_live_start ON "Game" ("gameStart") WHERE "gameStatus" IN ('VLGameStatusOpen', 'VLGameStatusConfirmed')`,
  'CREATE INDEX IF NOT EXISTS game_group_start ON "Game" ("group", "gameStart")',
  'CREATE INDEX IF NOT EXISTS gameplayer_user_game ON "GamePlayer" ("user", "game")',
  // Every request whose session is not in the server's short cache looks its token up.
  'CREATE INDEX IF NOT EXISTS session_token ON "_Session" ("sessionToken")',
  'CREATE INDEX IF NOT EXISTS game_geolocation_gist ON "Game" USING gist ("geoLocation")',
  // The find tab's nearby list: listed activities only, so that a crowded place's past ones are never read.
  `CREATE INDEX IF NOT EXISTS game_live_geolocation_gist ON "Game" USING gist ("geoLocation") WHERE "gameStatus" IN ('VLGameStatusOpen', 'VLGameStatusConfirmed')`,
  // No-show votes name the user they are about (the server sets it on new ones); older ones get it here.
  `UPDATE "KnucklesVote" v SET "userTo" = p."user" FROM "GamePlayer" p WHERE v."userTo" IS NULL AND p."objectId" = v."gamePlayerTo" AND p."user" IS NOT NULL`,
  'CREATE INDEX IF NOT EXISTS venue_geolocation_gist ON "Venue" USING gist ("geoLocation")',
  'CREATE INDEX IF NOT EXISTS userlocation_geolocation_gist ON "UserLocation" USING gist ("geoLocation")',
  // Participant records of activities that hide their athletes are read by the host, the group's
  // admins and the athlete (the server writes new ones so); older ones that anyone could read get it here.
  `UPDATE "GamePlayer" p SET "_rperm" = array_remove(ARRAY[g."host", p."user", 'role:groupAdmins_' || g."group"], NULL)
   FROM "Game" g WHERE p."game" = g."objectId" AND g."athletesHidden" = true AND p."_rperm" && ARRAY['*', 'role:group_' || g."group"]`,
];

// Functions of the app's own on the database. A booking's slot read takes the slot's lock and then
// reads the slot in one round trip: a VOLATILE function's queries each see what was committed when
// they start, so the read sees every booking written under the lock before it was granted (a query
// that took the lock itself would read with the snapshot of its start). `lock_key` null: the caller
// holds the lock already. The lock is the connection's until it lets it go (slot-lock.ts).
const FUNCTIONS: string[] = [
  `CREATE OR REPLACE FUNCTION velmor_booking_slot(lock_key text, court_id text, user_id text, day text, slot_from text, slot_to text, game_id text)
   RETURNS TABLE ("courtActive" boolean, "timeslots" text, "timeslotLimit" double precision, "bookingStartDate" timestamptz, "bookingEndDate" timestamptz,
                  "venueId" text, "venueActive" boolean, lat double precision, lng double precision, "groupId" text, "groupType" text, "memberStatus" text,
                  closed boolean, seats int[], "gameHost" text)
   LANGUAGE plpgsql VOLATILE AS $fn$
   #variable_conflict use_column
   BEGIN
     IF lock_key IS NOT NULL THEN PERFORM pg_advisory_lock(hashtextextended(lock_key, 0)); END IF;
     -- Parse Server keeps a geo point as (longitude, latitude).
     RETURN QUERY
     SELECT c."active", c."timeslots", c."timeslotLimit", c."bookingStartDate", c."bookingEndDate",
            v."objectId", v."active", v."geoLocation"[1], v."geoLocation"[0], g."objectId", g."type",
            (SELECT m."memberStatus" FROM "GroupMember" m WHERE m."group" = g."objectId" AND m."user" = user_id LIMIT 1),
            EXISTS (SELECT 1 FROM "BookingClosed" x WHERE x."court" = c."objectId" AND x."date" = day),
            ARRAY(SELECT b."seat"::int FROM "Booking" b WHERE b."court" = c."objectId" AND b."date" = day AND b."from" = slot_from AND b."to" = slot_to),
            (SELECT a."host" FROM "Game" a WHERE a."objectId" = game_id)
     FROM "Court" c LEFT JOIN "Venue" v ON v."objectId" = c."venue" LEFT JOIN "Group" g ON g."objectId" = v."group"
     WHERE c."objectId" = court_id;
   END $fn$`,
];

/** Runs after Parse Server has made the tables. A failure (say, old duplicate rows) is reported, not fatal. */
export async function ensureDatabaseIndexes(databaseURI: string, log: (msg: string) => void = console.warn): Promise<void> {
  await withClient('indexes', databaseURI, async (db) => {
    for (const sql of [...STATEMENTS, ...FUNCTIONS]) {
      try {
        await db.query(sql);
      } catch (err) {
        log(`Index not made (${(err as Error).message}): ${sql}`);
      }
    }
  });
}

/**
 * Session defaults of the app's database, set before Parse Server opens its connections. The app's
 * queries are short and indexed; a parallel plan only adds the start-up of its workers (about 45 ms
 * for the find tab's nearby list on 100 000 activities, which the planner misjudges because of the
 * distance function's cost). PostGIS is loaded as a connection starts, not by the first geo query
 * on it (about 20 ms), unless the database preloads libraries of its own. A database whose user may
 * not change them keeps its own settings.
 */
export async function tuneDatabase(databaseURI: string, log: (msg: string) => void = console.warn): Promise<void> {
  const settings = [
    `DO $$ BEGIN EXECUTE format('ALTER DATABASE %I SET max_parallel_workers_per_gather = 0', current_database()); END $$`,
    `DO $$ DECLARE lib text; BEGIN
       SELECT probin INTO lib FROM pg_proc WHERE proname = 'postgis_lib_version' AND probin IS NOT NULL LIMIT 1;
       IF lib IS NOT NULL AND current_setting('session_preload_libraries') = '' THEN
         EXECUTE format('ALTER DATABASE %I SET session_preload_libraries = %L', current_database(), lib);
       END IF;
     END $$`,
  ];
  await withClient('database settings', databaseURI, async (db) => {
    for (const sql of settings) {
      try {
        await db.query(sql);
      } catch (err) {
        log(`Database settings not changed (${(err as Error).message})`);
      }
    }
  });
}
