/*
 * Builds the demo world from the constant tables, in an order set by what refers to what:
 * affiliations, users, groups with waivers, group posts, venues with courts, activities,
 * friendships, then messages, bookings and further activities. Each stage stores the ids it found
 * or made in a map under the table's key, and later stages turn those keys into pointers. The
 * tables refer to each other by key, never by id. Most rows are looked up before they are created,
 * and the values outside the lookup then apply to new rows, so editing a table does not
 * necessarily change data already stored.
 */
import { VLGameStatus } from '../../src/shared/activity-status';
import { VLFriendStatus } from '../../src/shared/friend-status';
import { VLGroupMemberStatus, VLGroupType } from '../../src/shared/group-status';
import { VLPlayerStatus } from '../../src/shared/participant-status';
import { VLWaiverStatus } from '../../src/shared/waiver-status';
import { activityLabel, seedActivities } from './activities';
import { seedBookings } from './bookings';
import { seedGroupContent } from './groups';
import { seedMessages } from './messages';
import { DEFAULT_POSITION, RestTarget, dateValue, ensure, geoPoint, masterFind, masterUpdate, ptr, rest } from '../testing/fixtures';

// Demo data for development and the end-to-end tests: a small world around Central Park with
// users, affiliations, groups of each type, venues and courts, activities, friendships and a chat.
// Everything is written with the master key and looked up by a natural key first, so running the
// seed again adds nothing twice.
//
//   npm run seed                      (seed/main.ts; needs a running backend: npm run backend)
//   import { seed } from './seed'; await seed(stack);

export const DEMO_TIME_ZONE = 'America/New_York';


/**
 * The ids of the seeded records under the keys of the tables, so that a caller can reach a record
 * without searching for it. Records found from an earlier run are included along with new ones.
 */
export interface SeedResult {
  password: string;
  users: Record<UserKey, { id: string; email: string; name: string }>;
  groups: Record<GroupKey, string>;
  games: Record<GameKey, string>;
  venues: Record<string, string>;
  waivers: Record<GroupKey, string>;
}

type Json = Record<string, any>;
/**
 * An access list for the given users: all may read, and those also in `write` may change the
 * record. An id that is in `write` but not in `ids` gets no entry, so a writer has to be in both.
 */
const onlyUsers = (ids: string[], write: string[] = []): Json =>
  Object.fromEntries(ids.map((id) => [id, write.includes(id) ? { read: true, write: true } : { read: true }]));
/**
 * The '*' entry is Parse's public one: anybody may read the record, and the owner may also change
 * it.
 */
const publicRead = (owner: string): Json => ({ '*': { read: true }, [owner]: { read: true, write: true } });

/**
 * The key is the user's handle in all the other tables and the first part of the email. `at` is
 * latitude, then longitude. Casey and Quinn have no gender or birthdate, which gives the demo
 * profiles with those values empty.
 */
const USERS = {
  alex: { name: 'Alex Rivera', gender: 'VLGenderMale', birthdate: '1992-03-14', sports: ['VLSportTennis', 'VLSportRunning', 'VLSportBasketball'], at: [40.7794, -73.9632] },
  jordan: { name: 'Jordan Lee', gender: 'VLGenderFemale', birthdate: '1995-07-02', sports: ['VLSportTennis', 'VLSportBasketball'], at: [40.7851, -73.9712] },
  sam: { name: 'Sam Patel', gender: 'VLGenderMale', birthdate: '1989-11-23', sports: ['VLSportTennis', 'VLSportSquash'], at: [40.7729, -73.9712] },
  taylor: { name: 'Taylor Morgan', gender: 'VLGenderFemale', birthdate: '1998-01-30', sports: ['VLSportSoccer', 'VLSportRunning'], at: [40.7681, -73.9819] },
  casey: { name: 'Casey Kim', gender: null, birthdate: null, sports: ['VLSportSoccer', 'VLSportVolleyball'], at: [40.7903, -73.9597] },
  riley: { name: 'Riley Chen', gender: 'VLGenderMale', birthdate: '1993-05-19', sports: ['VLSportBasketball'], at: [40.8012, -73.9681] },
  morgan: { name: 'Morgan Brooks', gender: 'VLGenderFemale', birthdate: '1984-09-08', sports: ['VLSportSquash', 'VLSportYoga'], at: [40.8075, -73.9626] },
  jamie: { name: 'Jamie Ortiz', gender: 'VLGenderMale', birthdate: '2000-12-12', sports: ['VLSportSoccer'], at: [40.7644, -73.9738] },
  avery: { name: 'Avery Johnson', gender: 'VLGenderFemale', birthdate: '1991-04-25', sports: ['VLSportSoccer', 'VLSportSquash'], at: [40.7956, -73.9503] },
  quinn: { name: 'Quinn Walker', gender: null, birthdate: null, sports: ['VLSportBasketball', 'VLSportSoccer'], at: [40.7759, -73.9540] },
} as const;
/**
 * Taken from the table itself, so a mistyped user key in a typed table such as USER_AFFILIATIONS
 * fails to compile.
 */
type UserKey = keyof typeof USERS;
/**
 * Serves as both username and email, and the username is how a user is found again. Changing the
 * pattern would create a second set of users.
 */
const emailOf = (key: UserKey) => `${key}@velmor.test`;

const AFFILIATIONS = {
  columbia: { name: 'Columbia University', type: 'education' },
  nyu: { name: 'New York University', type: 'education' },
  hudson: { name: 'Hudson Analytics', type: 'workplace' },
  parkclub: { name: 'Central Park Tennis Club', type: 'sportsClub' },
} as const;
type AffKey = keyof typeof AFFILIATIONS;

/**
 * Users left out here, such as Taylor, get no affiliation. `customer` fills a pointer of its own,
 * apart from the three kinds of affiliation.
 */
const USER_AFFILIATIONS: Partial<Record<UserKey, { education?: AffKey; workplace?: AffKey; sportsClub?: AffKey; customer?: AffKey }>> = {
  alex: { education: 'columbia', workplace: 'hudson', sportsClub: 'parkclub', customer: 'columbia' },
  jordan: { education: 'nyu', sportsClub: 'parkclub' },
  sam: { workplace: 'hudson' },
  morgan: { education: 'columbia', customer: 'columbia' },
  avery: { education: 'columbia' },
};

/**
 * The three lists become GroupMember rows with the status Admin, Member or Pending. `satisfies`
 * checks that each entry is a known user key, while `as const` keeps the literal keys from which
 * GroupKey is made.
 */
export const GROUPS = {
  tennis: { name: 'Central Park Tennis', type: VLGroupType.Public, affiliation: 'parkclub' as AffKey, admins: ['jordan'], members: ['alex', 'sam', 'taylor'], pending: [] },
  hoops: { name: 'Upper West Side Hoops', type: VLGroupType.Closed, affiliation: undefined, admins: ['riley'], members: ['alex', 'jordan', 'quinn'], pending: ['casey'] },
  squash: { name: 'Columbia Faculty Squash', type: VLGroupType.Secret, affiliation: 'columbia' as AffKey, admins: ['morgan'], members: ['alex', 'avery'], pending: [] },
  // Two groups Alex is not in, to find and join: a public one and a closed one, each with a waiver.
  runners: { name: 'Riverside Sunrise Runners', type: VLGroupType.Public, affiliation: undefined, admins: ['taylor'], members: ['jamie', 'casey'], pending: [] },
  volley: { name: 'Harlem Beach Volleyball', type: VLGroupType.Closed, affiliation: undefined, admins: ['casey'], members: ['avery'], pending: ['jamie'] },
} as const satisfies Record<string, { admins: readonly UserKey[]; members: readonly UserKey[]; pending: readonly UserKey[]; [k: string]: unknown }>;
type GroupKey = keyof typeof GROUPS;

/**
 * Makes the JSON text of seven days. Indexes 0 to 4 get the weekday slots and 5 and 6 the weekend
 * slots, so the week starts on Monday, unlike Date.getDay, where 0 is Sunday.
 */
function weeklyTimeslots(weekday: { from: string; to: string }[], weekend: { from: string; to: string }[]): string {
  return JSON.stringify([0, 1, 2, 3, 4, 5, 6].map((d) => ({ timeSlots: d < 5 ? weekday : weekend })));
}
const slots = (pairs: [string, string][]) => pairs.map(([from, to]) => ({ from, to }));

/**
 * `group` names the group that owns the venue, and `at` is latitude, then longitude. Court names
 * must be unique within a venue, as the name is part of both the lookup and the key in the courts
 * map. `limit` is stored as the court's timeslotLimit.
 */
const VENUES = [
  {
    key: 'northMeadow',
    group: 'tennis' as GroupKey,
    name: 'North Meadow Tennis Center',
    info: 'Clay and hard courts in the north of the park. Details: https://www.centralparknyc.org',
    at: [40.7893, -73.9597],
    courts: [
      { name: 'Court 1', sportKey: 'VLSportTennis', limit: 1, timeslots: weeklyTimeslots(slots([['07:00', '08:00'], ['08:00', '09:00'], ['18:00', '19:00'], ['19:00', '20:00']]), slots([['08:00', '09:30'], ['09:30', '11:00'], ['11:00', '12:30']])) },
      { name: 'Court 2', sportKey: 'VLSportTennis', limit: 2, timeslots: weeklyTimeslots(slots([['17:00', '18:30'], ['18:30', '20:00']]), slots([['09:00', '10:30'], ['10:30', '12:00']])) },
    ],
  },
  {
    key: 'riverside',
    group: 'hoops' as GroupKey,
    name: 'Riverside Park Courts',
    info: 'Outdoor full court by the river.',
    at: [40.8006, -73.9717],
    courts: [{ name: 'Full Court', sportKey: 'VLSportBasketball', limit: 2, timeslots: weeklyTimeslots(slots([['18:00', '19:30'], ['19:30', '21:00']]), slots([['10:00', '12:00'], ['12:00', '14:00']])) }],
  },
];

const WAIVER_TEXT =
  'I take part at my own risk. I am fit to play, I will respect the other athletes and the venue rules, and I release the group and its organisers from claims for injuries or lost property.\n\nRules: https://example.com/rules';

/** Start times relative to the first seed run: days from today at a local hour (America/New_York is close enough to the server's clock for demo data). */
function at(days: number, hour: number, minute = 0): Date {
  // setDate carries over month ends, so January 30 plus 5 days is February 4, and negative days go
  // back. The hour is that of the machine's own time zone.
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/**
 * `accepted` leaves out the host, who still counts towards `max`. An undefined `max` means
 * unlimited players. Host, sport and title together identify an activity on later runs, so two
 * entries must not share all three. pastTennis needs its own status: with host and one accepted
 * player it is full at 2, and the computed one would be Confirmed rather than Completed.
 */
const GAMES = {
  tennisDoubles: { host: 'jordan', sport: 'VLSportTennis', title: 'Evening doubles', day: 1, hour: 18, max: 4, min: 4, auto: false, venue: 'northMeadow', accepted: ['sam'], pending: ['taylor'], waitlist: [], group: undefined, privateGame: false },
  pickupHoops: { host: 'riley', sport: 'VLSportBasketball', title: undefined, day: 2, hour: 19, max: 10, min: 6, auto: true, venue: undefined, accepted: ['alex', 'quinn'], pending: [], waitlist: [], group: undefined, privateGame: false },
  soccerFive: { host: 'taylor', sport: 'VLSportSoccer', title: 'Sunday small-sided soccer', day: 3, hour: 10, max: 5, min: 4, auto: true, venue: undefined, accepted: ['avery', 'casey', 'quinn', 'jamie'], pending: [], waitlist: ['alex'], group: undefined, privateGame: false },
  hoopsRun: { host: 'jordan', sport: 'VLSportBasketball', title: 'Members run', day: 4, hour: 19, max: 8, min: 4, auto: true, venue: 'riverside', accepted: ['riley'], pending: [], waitlist: [], group: 'hoops' as GroupKey, privateGame: true },
  reservoirLoop: { host: 'alex', sport: 'VLSportRunning', title: 'Reservoir loop', day: 5, hour: 7, max: undefined, min: undefined, auto: true, venue: undefined, accepted: ['taylor'], pending: [], waitlist: [], group: undefined, privateGame: false },
  clubDoubles: { host: 'jordan', sport: 'VLSportTennis', title: 'Club doubles night', day: 2, hour: 18, max: 8, min: 4, auto: true, venue: 'northMeadow', accepted: ['sam'], pending: [], waitlist: [], group: 'tennis' as GroupKey, privateGame: false },
  pastTennis: { host: 'alex', sport: 'VLSportTennis', title: 'Morning singles', day: -7, hour: 8, max: 2, min: 2, auto: false, venue: 'northMeadow', accepted: ['sam'], pending: [], waitlist: [], group: 'tennis' as GroupKey, privateGame: false, status: VLGameStatus.Completed },
} as const;
type GameKey = keyof typeof GAMES;

/**
 * Needs a running backend and its master key. Steps are awaited one after another, and an error
 * ends the run with the earlier rows still stored; a repeated run finds those again and goes on
 * from there.
 */
export async function seed(target: RestTarget, opts: { password?: string; log?: (line: string) => void } = {}): Promise<SeedResult> {
  const log = opts.log ?? (() => undefined);
  // An explicit option wins over the environment variable, which wins over the default. The
  // password is sent when a user is created; the update that follows does not include it, so users
  // from an earlier run keep theirs.
  const password = opts.password ?? process.env['SEED_PASSWORD'] ?? 'athlete123';
  // The centre around which activities without a venue are placed.
  const [lat0, lng0] = [DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude];

  // Affiliations.
  const aff = {} as Record<AffKey, string>;
  // Object.entries types its keys as plain strings; the cast brings back the key type, so that the
  // maps can be indexed by it.
  for (const [key, a] of Object.entries(AFFILIATIONS) as [AffKey, (typeof AFFILIATIONS)[AffKey]][]) {
    aff[key] = await ensure(target, 'Affiliation', { name: a.name }, { type: a.type });
  }

  // Users: verified addresses, known passwords, one saved position each.
  const users = {} as SeedResult['users'];
  for (const [key, u] of Object.entries(USERS) as [UserKey, (typeof USERS)[UserKey]][]) {
    const email = emailOf(key);
    const links = USER_AFFILIATIONS[key] ?? {};
    // Looked up by hand rather than through ensure, so that the log line appears for new users
    // alone.
    const [found] = await masterFind(target, '_User', { username: email }, { limit: 1 });
    let id: string;
    if (found) id = found['objectId'];
    else {
      id = (await rest<{ objectId: string }>(target, 'POST', 'users', { username: email, email, emailVerified: true, password, name: u.name, gender: u.gender, birthdate: u.birthdate }, { master: true }))['objectId'];
      log(`user ${u.name} <${email}>`);
    }
    // Sent for found and new users alike, so an affiliation added to the table reaches existing
    // users on the next run. One removed from the table is not cleared, because its field is
    // simply left out of the update.
    const fields: Json = { emailVerified: true };
    if (links.education) fields['affiliationEducation'] = ptr('Affiliation', aff[links.education]);
    if (links.workplace) fields['affiliationWorkplace'] = ptr('Affiliation', aff[links.workplace]);
    if (links.sportsClub) fields['affiliationSportsClub'] = ptr('Affiliation', aff[links.sportsClub]);
    if (links.customer) fields['customerAffiliation'] = ptr('Affiliation', aff[links.customer]);
    await masterUpdate(target, '_User', id, fields);
    users[key] = { id, email, name: u.name };
    for (const sportKey of u.sports) {
      // The sport is part of the lookup, which gives one row per user and sport. Others can read
      // it, but the user alone can change it.
      await ensure(target, 'UserSport', { user: ptr('_User', id), sportKey }, { ACL: publicRead(id) });
    }
    // Looked up by user alone: whoever already has a saved location gets no second one, and its
    // coordinates stay as they are. The position can be read by its owner and nobody else.
    await ensure(target, 'UserLocation', { user: ptr('_User', id) }, { geoLocation: geoPoint(u.at[0], u.at[1]), name: 'Current Location', isCurrent: true, ACL: onlyUsers([id], [id]) });
  }
  // Works once the loop above has filled `users`; before that, the lookup of a key would fail.
  const uid = (k: UserKey) => users[k].id;
  const userPtr = (k: UserKey) => ptr('_User', uid(k));

  // Groups with members and an Active waiver each. Who may read them follows the group's type: the
  // backend sets their access lists and roles itself (a secret group's records are for its members).
  const groups = {} as Record<GroupKey, string>;
  const waivers = {} as Record<GroupKey, string>;
  for (const [key, g] of Object.entries(GROUPS) as [GroupKey, (typeof GROUPS)[GroupKey]][]) {
    const fields: Json = { name: g.name, type: g.type, active: true, website: '', bio: '' };
    if (g.affiliation) fields['affiliation'] = ptr('Affiliation', aff[g.affiliation]);
    // The lowercase name is the lookup key, so "Central Park Tennis" is found as "central park
    // tennis". Changing the name by more than its case makes a new group.
    groups[key] = await ensure(target, 'Group', { lowercaseName: g.name.toLowerCase() }, fields);
    const gp = ptr('Group', groups[key]);
    const rows: [readonly UserKey[], string][] = [
      [g.admins, VLGroupMemberStatus.Admin],
      [g.members, VLGroupMemberStatus.Member],
      [g.pending, VLGroupMemberStatus.Pending],
    ];
    for (const [keys, memberStatus] of rows) {
      // The status is not part of the lookup. If Casey's pending request to the hoops group has
      // been accepted since, the next run leaves that membership alone.
      for (const k of keys) await ensure(target, 'GroupMember', { group: gp, user: userPtr(k) }, { memberStatus });
    }
    // The title contains the group's name and is part of the lookup; status and text are set when
    // the waiver is created.
    waivers[key] = await ensure(target, 'Waiver', { group: gp, title: `${g.name} participation waiver` }, { status: VLWaiverStatus.Active, content: WAIVER_TEXT });
  }
  // Jordan signed the tennis waiver; Alex still has waivers to sign at the next login.
  await ensure(target, 'WaiverAgreement', { waiver: ptr('Waiver', waivers.tennis), user: userPtr('jordan') }, {
    signedDate: dateValue(new Date()),
    firstname: 'Jordan',
    lastname: 'Lee',
    studentID: '',
    ACL: onlyUsers([uid('jordan')], [uid('jordan')]),
  });

  // Pictures and discussions; the backend tells the members of each new post and comment.
  const posts = await seedGroupContent(target, { groups, uid: (k) => uid(k as UserKey) }, log);

  // Venues with courts and weekly timetables, bookable from the first seed run for 90 days.
  const venues: Record<string, string> = {};
  // Filled under "venue key/court name", for example "northMeadow/Court 1", which the closed day
  // below relies on. It stays inside this function and is not part of the result.
  const courts: Record<string, string> = {};
  for (const v of VENUES) {
    venues[v.key] = await ensure(target, 'Venue', { group: ptr('Group', groups[v.group]), name: v.name }, { info: v.info, active: true, geoLocation: geoPoint(v.at[0]!, v.at[1]!) });
    for (const c of v.courts) {
      // The booking window opens at midnight yesterday, so courts can be booked right away, and
      // its dates are fixed at creation. Later runs do not move it.
      courts[`${v.key}/${c.name}`] = await ensure(target, 'Court', { venue: ptr('Venue', venues[v.key]!), name: c.name }, {
        active: true,
        sportKey: c.sportKey,
        info: `${c.name} at ${v.name}.`,
        bookingStartDate: dateValue(at(-1, 0)),
        bookingEndDate: dateValue(at(90, 0)),
        timeslots: c.timeslots,
        timeslotLimit: c.limit,
        reminderShouldSend: true,
        reminderMinsBefore: 10,
      });
    }
  }
  // Noon keeps the UTC date equal to the local one in zones less than 12 hours from UTC: 12:00 in
  // New York is 16:00 or 17:00 UTC on the same day. Local midnight east of UTC would give the day
  // before.
  const closedDay = at(6, 12).toISOString().slice(0, 10);
  // The lookup names the court without the date, so a run on another day finds the first closed
  // day instead of adding a second.
  await ensure(target, 'BookingClosed', { court: ptr('Court', courts['northMeadow/Court 1']!) }, { date: closedDay });

  // Activities with their participants and conversations.
  const games = {} as Record<GameKey, string>;
  for (const [key, g] of Object.entries(GAMES) as [GameKey, (typeof GAMES)[GameKey]][]) {
    const hostPtr = userPtr(g.host);
    const venue = g.venue ? VENUES.find((v) => v.key === g.venue)! : undefined;
    // Without a venue, the length of the key spreads the activities around the centre, the same
    // way on each run. pickupHoops has 11 letters: 11 % 5 is 1, giving -0.004 latitude, and 11 % 3
    // is 2, giving +0.005 longitude.
    const position = venue ? venue.at : [lat0 + ((key.length % 5) - 2) * 0.004, lng0 + ((key.length % 3) - 1) * 0.005];
    const natural: Json = { host: hostPtr, sportKey: g.sport, gameStart: dateValue(at(g.day, g.hour)) };
    // gameStart is left out of the search because it depends on today's date; with it, a run on
    // another day would miss the activity and create it again. An untitled activity is matched by
    // having no customTitle, otherwise a titled one of the same host and sport could be taken for
    // it.
    const [existing] = await masterFind(target, 'Game', { host: hostPtr, sportKey: g.sport, ...(g.title ? { customTitle: g.title } : { customTitle: { $exists: false } }) }, { limit: 1 });
    // The host takes a place too, hence the extra one.
    const accepted = g.accepted.length + 1;
    // A status in the table wins. Otherwise a full activity is Confirmed and the rest are Open:
    // soccerFive has 4 + 1 = 5 of 5 and is Confirmed, clubDoubles has 2 of 8 and is Open, and
    // reservoirLoop has no maximum and stays Open.
    const status = 'status' in g ? g.status : g.max !== undefined && accepted >= g.max ? VLGameStatus.Confirmed : VLGameStatus.Open;
    let gameId: string;
    if (existing) gameId = existing['objectId'];
    else {
      // The deadline is set two hours before this start, so an activity at 18:00 closes its
      // sign-ups at 16:00.
      const start = at(g.day, g.hour);
      const fields: Json = {
        ...natural,
        gameStatus: status,
        deadline: dateValue(new Date(start.getTime() - 2 * 3600_000)),
        gameDurationMinutes: 90,
        gameTimezone: DEMO_TIME_ZONE,
        gameArea: venue ? venue.name : 'Central Park, New York',
        geoLocation: geoPoint(position[0]!, position[1]!),
        privateGame: g.privateGame,
        autoAccept: g.auto,
        athletesHidden: false,
        unlimitedPlayers: g.max === undefined,
        minSkillLevel: 100,
        maxSkillLevel: 400,
        gameMode: 100,
        sportProperties: {},
        playersAcceptedCount: accepted,
        playersPendingCount: g.pending.length,
        note: venue ? `Meet at the entrance of ${venue.name}.` : 'Meet at the Reservoir south gate. Map: https://example.com/map',
      };
      // An untitled activity must not get the field at all, since the search above tests that it
      // does not exist.
      if (g.title) fields['customTitle'] = g.title;
      // Both limits are left out for an unlimited activity, which is marked by unlimitedPlayers
      // instead.
      if (g.max !== undefined) {
        fields['maxPlayers'] = g.max;
        fields['minPlayers'] = g.min;
      }
      if (g.venue) fields['venue'] = ptr('Venue', venues[g.venue]!);
      if (g.group) fields['group'] = ptr('Group', groups[g.group]);
      gameId = (await rest<{ objectId: string }>(target, 'POST', 'classes/Game', fields, { master: true }))['objectId'];
      log(`activity ${activityLabel(g.title, g.sport, status)}`);
    }
    games[key] = gameId;
    const gp = ptr('Game', gameId);
    // The player rows are checked for existing activities as well, so a run that stopped after
    // creating the activity is completed by the next one.
    const players: [readonly UserKey[], string][] = [
      [[g.host], VLPlayerStatus.Hosting],
      [g.accepted, VLPlayerStatus.Accepted],
      [g.pending, VLPlayerStatus.Pending],
      [g.waitlist, VLPlayerStatus.Waitlist],
    ];
    for (const [keys, playerStatus] of players) {
      for (const [i, k] of keys.entries()) {
        const extra: Json = { playerStatus, playerCheckedIn: false };
        // Spaces the joining times a minute apart so that the waitlist keeps the order of the
        // table. With three users the first joined 3 minutes ago and the last 1 minute ago.
        if (playerStatus === VLPlayerStatus.Waitlist) extra['waitlistJoinedAt'] = dateValue(new Date(Date.now() - (keys.length - i) * 60_000));
        await ensure(target, 'GamePlayer', { game: gp, user: userPtr(k) }, extra);
      }
    }
    // Pending and waitlisted players are not in the chat: for soccerFive, Alex on the waitlist
    // gets neither a Participant row nor read access to the conversation.
    const members = [g.host, ...g.accepted].map(uid);
    const conversation = await ensure(target, 'Conversation', { game: gp }, { ACL: onlyUsers(members) });
    // Activity and conversation point at each other, and the conversation needs the activity's id
    // first, so this link takes a second write.
    await masterUpdate(target, 'Game', gameId, { conversation: ptr('Conversation', conversation) });
    // seedMessages later reads these rows to learn who may read the messages of an activity chat.
    for (const id of members) await ensure(target, 'Participant', { conversation: ptr('Conversation', conversation), user: ptr('_User', id) }, { ACL: onlyUsers(members) });
  }

  // Friendships: two accepted, one request to Alex and one from Alex.
  const friendships: [UserKey, UserKey, string][] = [
    ['alex', 'jordan', VLFriendStatus.Accepted],
    ['sam', 'alex', VLFriendStatus.Accepted],
    ['casey', 'alex', VLFriendStatus.Pending],
    ['alex', 'riley', VLFriendStatus.Pending],
  ];
  for (const [a, b, friendStatus] of friendships) {
    // A friendship is one row whichever side asked, so both directions are searched. If Alex had
    // already sent Casey a request, the row from Casey to Alex would not be added beside it.
    const either = await rest<{ results: Json[] }>(target, 'GET', 'classes/FriendRelation', {
      where: { $or: [{ user1: userPtr(a), user2: userPtr(b) }, { user1: userPtr(b), user2: userPtr(a) }] },
      limit: 1,
    }, { master: true });
    // user1 is the one who asked and user2 the one asked. Both may read the row, and neither gets
    // write access through its access list.
    if (!either.results.length) await rest(target, 'POST', 'classes/FriendRelation', { user1: userPtr(a), user2: userPtr(b), friendStatus, ACL: onlyUsers([uid(a), uid(b)]) }, { master: true });
  }

  // Direct chats, messages in the activity chats and a notification of every kind.
  await seedMessages(target, { uid: (k) => uid(k as UserKey), games, groups, posts });

  // The last two steps take the id maps built above, so they have to follow the users, groups and
  // venues.
  await seedBookings(target, { users, groups, venues }, opts.log);
  await seedActivities(target, { users, groups }, opts.log);
  return { password, users, groups, games, venues, waivers };
}
