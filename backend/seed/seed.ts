import { loadConfig } from '../config';
import { MENU_STATES, activityLabel, seedActivities } from './activities';
import { seedBookings } from './bookings';
import { seedGroupContent } from './groups';
import { Master } from './master';

// Demo data for development and the end-to-end tests: a small world around Central Park with
// users, affiliations, groups of each type, venues and courts, activities, friendships and a chat.
// Everything is written with the master key and looked up by a natural key first, so running the
// seed again adds nothing twice.
//
//   npm run seed                      (needs a running backend: npm run backend)
//   import { seed } from './seed'; await seed(stack);

/** The default position of the demo world (Central Park, New York). */
export const DEFAULT_POSITION = { latitude: 40.7812, longitude: -73.9665 };
export const DEMO_TIME_ZONE = 'America/New_York';

export interface SeedTarget {
  serverURL: string;
  appId: string;
  masterKey: string;
}

export interface SeedResult {
  password: string;
  users: Record<UserKey, { id: string; email: string; name: string }>;
  groups: Record<GroupKey, string>;
  games: Record<GameKey, string>;
  venues: Record<string, string>;
  waivers: Record<GroupKey, string>;
}

type Json = Record<string, any>;
const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const geo = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });
const isoDate = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
const onlyUsers = (ids: string[], write: string[] = []): Json =>
  Object.fromEntries(ids.map((id) => [id, write.includes(id) ? { read: true, write: true } : { read: true }]));
const publicRead = (owner: string): Json => ({ '*': { read: true }, [owner]: { read: true, write: true } });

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
type UserKey = keyof typeof USERS;
const emailOf = (key: UserKey) => `${key}@velmor.test`;

const AFFILIATIONS = {
  columbia: { name: 'Columbia University', type: 'education' },
  nyu: { name: 'New York University', type: 'education' },
  hudson: { name: 'Hudson Analytics', type: 'workplace' },
  parkclub: { name: 'Central Park Tennis Club', type: 'sportsClub' },
} as const;
type AffKey = keyof typeof AFFILIATIONS;

const USER_AFFILIATIONS: Partial<Record<UserKey, { education?: AffKey; workplace?: AffKey; sportsClub?: AffKey; customer?: AffKey }>> = {
  alex: { education: 'columbia', workplace: 'hudson', sportsClub: 'parkclub', customer: 'columbia' },
  jordan: { education: 'nyu', sportsClub: 'parkclub' },
  sam: { workplace: 'hudson' },
  morgan: { education: 'columbia', customer: 'columbia' },
  avery: { education: 'columbia' },
};

const GROUPS = {
  tennis: { name: 'Central Park Tennis', type: 'VLGroupTypePublic', affiliation: 'parkclub' as AffKey, admins: ['jordan'], members: ['alex', 'sam', 'taylor'], pending: [] },
  hoops: { name: 'Upper West Side Hoops', type: 'VLGroupTypeClosed', affiliation: undefined, admins: ['riley'], members: ['alex', 'jordan', 'quinn'], pending: ['casey'] },
  squash: { name: 'Columbia Faculty Squash', type: 'VLGroupTypeSecret', affiliation: 'columbia' as AffKey, admins: ['morgan'], members: ['alex', 'avery'], pending: [] },
  // Two groups Alex is not in, to find and join: a public one and a closed one, each with a waiver.
  runners: { name: 'Riverside Sunrise Runners', type: 'VLGroupTypePublic', affiliation: undefined, admins: ['taylor'], members: ['jamie', 'casey'], pending: [] },
  volley: { name: 'Harlem Beach Volleyball', type: 'VLGroupTypeClosed', affiliation: undefined, admins: ['casey'], members: ['avery'], pending: ['jamie'] },
} as const satisfies Record<string, { admins: readonly UserKey[]; members: readonly UserKey[]; pending: readonly UserKey[]; [k: string]: unknown }>;
type GroupKey = keyof typeof GROUPS;

function weeklyTimeslots(weekday: { from: string; to: string }[], weekend: { from: string; to: string }[]): string {
  return JSON.stringify([0, 1, 2, 3, 4, 5, 6].map((d) => ({ timeSlots: d < 5 ? weekday : weekend })));
}
const slots = (pairs: [string, string][]) => pairs.map(([from, to]) => ({ from, to }));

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
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d;
}

const GAMES = {
  tennisDoubles: { host: 'jordan', sport: 'VLSportTennis', title: 'Evening doubles', day: 1, hour: 18, max: 4, min: 4, auto: false, venue: 'northMeadow', accepted: ['sam'], pending: ['taylor'], waitlist: [], group: undefined, privateGame: false },
  pickupHoops: { host: 'riley', sport: 'VLSportBasketball', title: undefined, day: 2, hour: 19, max: 10, min: 6, auto: true, venue: undefined, accepted: ['alex', 'quinn'], pending: [], waitlist: [], group: undefined, privateGame: false },
  soccerFive: { host: 'taylor', sport: 'VLSportSoccer', title: 'Sunday small-sided soccer', day: 3, hour: 10, max: 5, min: 4, auto: true, venue: undefined, accepted: ['avery', 'casey', 'quinn', 'jamie'], pending: [], waitlist: ['alex'], group: undefined, privateGame: false },
  hoopsRun: { host: 'jordan', sport: 'VLSportBasketball', title: 'Members run', day: 4, hour: 19, max: 8, min: 4, auto: true, venue: 'riverside', accepted: ['riley'], pending: [], waitlist: [], group: 'hoops' as GroupKey, privateGame: true },
  reservoirLoop: { host: 'alex', sport: 'VLSportRunning', title: 'Reservoir loop', day: 5, hour: 7, max: undefined, min: undefined, auto: true, venue: undefined, accepted: ['taylor'], pending: [], waitlist: [], group: undefined, privateGame: false },
  clubDoubles: { host: 'jordan', sport: 'VLSportTennis', title: 'Club doubles night', day: 2, hour: 18, max: 8, min: 4, auto: true, venue: 'northMeadow', accepted: ['sam'], pending: [], waitlist: [], group: 'tennis' as GroupKey, privateGame: false },
  pastTennis: { host: 'alex', sport: 'VLSportTennis', title: 'Morning singles', day: -7, hour: 8, max: 2, min: 2, auto: false, venue: 'northMeadow', accepted: ['sam'], pending: [], waitlist: [], group: 'tennis' as GroupKey, privateGame: false, status: 'VLGameStatusCompleted' },
} as const;
type GameKey = keyof typeof GAMES;

export async function seed(target: SeedTarget, opts: { password?: string; log?: (line: string) => void } = {}): Promise<SeedResult> {
  const m = new Master(target);
  const log = opts.log ?? (() => undefined);
  const password = opts.password ?? process.env['SEED_PASSWORD'] ?? 'athlete123';
  const [lat0, lng0] = [DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude];

  // Affiliations.
  const aff = {} as Record<AffKey, string>;
  for (const [key, a] of Object.entries(AFFILIATIONS) as [AffKey, (typeof AFFILIATIONS)[AffKey]][]) {
    aff[key] = await m.ensure('Affiliation', { name: a.name }, { type: a.type });
  }

  // Users: verified addresses, known passwords, one saved position each.
  const users = {} as SeedResult['users'];
  for (const [key, u] of Object.entries(USERS) as [UserKey, (typeof USERS)[UserKey]][]) {
    const email = emailOf(key);
    const links = USER_AFFILIATIONS[key] ?? {};
    const [found] = await m.find('_User', { username: email }, 1);
    let id: string;
    if (found) id = found['objectId'];
    else {
      id = (await m.request<{ objectId: string }>('POST', 'users', { username: email, email, emailVerified: true, password, name: u.name, gender: u.gender, birthdate: u.birthdate }))['objectId'];
      log(`user ${u.name} <${email}>`);
    }
    const fields: Json = { emailVerified: true };
    if (links.education) fields['affiliationEducation'] = pointer('Affiliation', aff[links.education]);
    if (links.workplace) fields['affiliationWorkplace'] = pointer('Affiliation', aff[links.workplace]);
    if (links.sportsClub) fields['affiliationSportsClub'] = pointer('Affiliation', aff[links.sportsClub]);
    if (links.customer) fields['customerAffiliation'] = pointer('Affiliation', aff[links.customer]);
    await m.update('_User', id, fields);
    users[key] = { id, email, name: u.name };
    for (const sportKey of u.sports) {
      await m.ensure('UserSport', { user: pointer('_User', id), sportKey }, { ACL: publicRead(id) });
    }
    await m.ensure('UserLocation', { user: pointer('_User', id) }, { geoLocation: geo(u.at[0], u.at[1]), name: 'Current Location', isCurrent: true, ACL: onlyUsers([id], [id]) });
  }
  const uid = (k: UserKey) => users[k].id;
  const userPtr = (k: UserKey) => pointer('_User', uid(k));

  // Groups with members and an Active waiver each. Who may read them follows the group's type: the
  // backend sets their access lists and roles itself (a secret group's records are for its members).
  const groups = {} as Record<GroupKey, string>;
  const waivers = {} as Record<GroupKey, string>;
  for (const [key, g] of Object.entries(GROUPS) as [GroupKey, (typeof GROUPS)[GroupKey]][]) {
    const fields: Json = { name: g.name, type: g.type, active: true, website: '', bio: '' };
    if (g.affiliation) fields['affiliation'] = pointer('Affiliation', aff[g.affiliation]);
    groups[key] = await m.ensure('Group', { lowercaseName: g.name.toLowerCase() }, fields);
    const gp = pointer('Group', groups[key]);
    const rows: [readonly UserKey[], string][] = [
      [g.admins, 'VLGroupMemberStatusAdmin'],
      [g.members, 'VLGroupMemberStatusMember'],
      [g.pending, 'VLGroupMemberStatusPending'],
    ];
    for (const [keys, memberStatus] of rows) {
      for (const k of keys) await m.ensure('GroupMember', { group: gp, user: userPtr(k) }, { memberStatus });
    }
    waivers[key] = await m.ensure('Waiver', { group: gp, title: `${g.name} participation waiver` }, { status: 'VLWaiverStatusActive', content: WAIVER_TEXT });
  }
  // Jordan signed the tennis waiver; Alex still has waivers to sign at the next login.
  await m.ensure('WaiverAgreement', { waiver: pointer('Waiver', waivers.tennis), user: userPtr('jordan') }, {
    signedDate: isoDate(new Date()),
    firstname: 'Jordan',
    lastname: 'Lee',
    studentID: '',
    ACL: onlyUsers([uid('jordan')], [uid('jordan')]),
  });

  // Pictures and discussions; the backend tells the members of each new post and comment.
  await seedGroupContent(m, { groups, uid: (k) => uid(k as UserKey) }, log);

  // Venues with courts and weekly timetables, bookable from the first seed run for 90 days.
  const venues: Record<string, string> = {};
  const courts: Record<string, string> = {};
  for (const v of VENUES) {
    venues[v.key] = await m.ensure('Venue', { group: pointer('Group', groups[v.group]), name: v.name }, { info: v.info, active: true, geoLocation: geo(v.at[0]!, v.at[1]!) });
    for (const c of v.courts) {
      courts[`${v.key}/${c.name}`] = await m.ensure('Court', { venue: pointer('Venue', venues[v.key]!), name: c.name }, {
        active: true,
        sportKey: c.sportKey,
        info: `${c.name} at ${v.name}.`,
        bookingStartDate: isoDate(at(-1, 0)),
        bookingEndDate: isoDate(at(90, 0)),
        timeslots: c.timeslots,
        timeslotLimit: c.limit,
        reminderShouldSend: true,
        reminderMinsBefore: 10,
      });
    }
  }
  const closedDay = at(6, 12).toISOString().slice(0, 10);
  await m.ensure('BookingClosed', { court: pointer('Court', courts['northMeadow/Court 1']!) }, { date: closedDay });

  // Activities with their participants and conversations.
  const games = {} as Record<GameKey, string>;
  for (const [key, g] of Object.entries(GAMES) as [GameKey, (typeof GAMES)[GameKey]][]) {
    const hostPtr = userPtr(g.host);
    const venue = g.venue ? VENUES.find((v) => v.key === g.venue)! : undefined;
    const position = venue ? venue.at : [lat0 + ((key.length % 5) - 2) * 0.004, lng0 + ((key.length % 3) - 1) * 0.005];
    const natural: Json = { host: hostPtr, sportKey: g.sport, gameStart: isoDate(at(g.day, g.hour)) };
    const [existing] = await m.find('Game', { host: hostPtr, sportKey: g.sport, ...(g.title ? { customTitle: g.title } : { customTitle: { $exists: false } }) }, 1);
    const accepted = g.accepted.length + 1;
    const status = 'status' in g ? g.status : g.max !== undefined && accepted >= g.max ? 'VLGameStatusConfirmed' : 'VLGameStatusOpen';
    let gameId: string;
    if (existing) gameId = existing['objectId'];
    else {
      const start = at(g.day, g.hour);
      const fields: Json = {
        ...natural,
        gameStatus: status,
        deadline: isoDate(new Date(start.getTime() - 2 * 3600_000)),
        gameDurationMinutes: 90,
        gameTimezone: DEMO_TIME_ZONE,
        gameArea: venue ? venue.name : 'Central Park, New York',
        geoLocation: geo(position[0]!, position[1]!),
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
      if (g.title) fields['customTitle'] = g.title;
      if (g.max !== undefined) {
        fields['maxPlayers'] = g.max;
        fields['minPlayers'] = g.min;
      }
      if (g.venue) fields['venue'] = pointer('Venue', venues[g.venue]!);
      if (g.group) fields['group'] = pointer('Group', groups[g.group]);
      gameId = (await m.request<{ objectId: string }>('POST', 'classes/Game', fields))['objectId'];
      log(`activity ${activityLabel(g.title, g.sport, status)}`);
    }
    games[key] = gameId;
    const gp = pointer('Game', gameId);
    const players: [readonly UserKey[], string][] = [
      [[g.host], 'VLPlayerStatusHosting'],
      [g.accepted, 'VLPlayerStatusAccepted'],
      [g.pending, 'VLPlayerStatusPending'],
      [g.waitlist, 'VLPlayerStatusWaitlist'],
    ];
    for (const [keys, playerStatus] of players) {
      for (const [i, k] of keys.entries()) {
        const extra: Json = { playerStatus, playerCheckedIn: false };
        if (playerStatus === 'VLPlayerStatusWaitlist') extra['waitlistJoinedAt'] = isoDate(new Date(Date.now() - (keys.length - i) * 60_000));
        await m.ensure('GamePlayer', { game: gp, user: userPtr(k) }, extra);
      }
    }
    const members = [g.host, ...g.accepted].map(uid);
    const conversation = await m.ensure('Conversation', { game: gp }, { ACL: onlyUsers(members) });
    await m.update('Game', gameId, { conversation: pointer('Conversation', conversation) });
    for (const id of members) await m.ensure('Participant', { conversation: pointer('Conversation', conversation), user: pointer('_User', id) }, { ACL: onlyUsers(members) });
  }

  // Friendships: two accepted, one request to Alex and one from Alex.
  const friendships: [UserKey, UserKey, string][] = [
    ['alex', 'jordan', 'VLFriendStatusAccepted'],
    ['sam', 'alex', 'VLFriendStatusAccepted'],
    ['casey', 'alex', 'VLFriendStatusPending'],
    ['alex', 'riley', 'VLFriendStatusPending'],
  ];
  for (const [a, b, friendStatus] of friendships) {
    const either = await m.request<{ results: Json[] }>('GET', 'classes/FriendRelation', {
      where: { $or: [{ user1: userPtr(a), user2: userPtr(b) }, { user1: userPtr(b), user2: userPtr(a) }] },
      limit: 1,
    });
    if (!either.results.length) await m.request('POST', 'classes/FriendRelation', { user1: userPtr(a), user2: userPtr(b), friendStatus, ACL: onlyUsers([uid(a), uid(b)]) });
  }

  // A personal conversation between Alex and Jordan with a few messages.
  const pair = [uid('alex'), uid('jordan')];
  const alexRows = await m.find('Participant', { user: userPtr('alex') });
  let chat: string | undefined;
  for (const row of alexRows) {
    const convId = row['conversation']?.objectId as string;
    const [conv] = await m.find('Conversation', { objectId: convId, game: { $exists: false } }, 1);
    if (!conv) continue;
    const others = (await m.find('Participant', { conversation: pointer('Conversation', convId) })).map((p) => p['user']?.objectId).sort();
    if (others.join() === [...pair].sort().join()) chat = convId;
  }
  if (!chat) {
    chat = (await m.request<{ objectId: string }>('POST', 'classes/Conversation', { ACL: onlyUsers(pair) }))['objectId'];
    for (const id of pair) await m.request('POST', 'classes/Participant', { conversation: pointer('Conversation', chat), user: pointer('_User', id), ACL: onlyUsers(pair) });
  }
  const lines: [UserKey, string][] = [
    ['jordan', 'Up for doubles tomorrow evening?'],
    ['alex', 'Yes! Court 1 at North Meadow?'],
    ['jordan', "Booked. Bring balls, I'll bring water."],
  ];
  for (const [from, message] of lines) {
    await m.ensure('Message', { conversation: pointer('Conversation', chat), sender: userPtr(from), message }, { ACL: onlyUsers(pair, [uid(from)]) });
  }

  // A few notifications for Alex's inbox.
  const notes: [UserKey, UserKey, string, string, string][] = [
    ['alex', 'taylor', 'Taylor Morgan joined your activity Reservoir loop', 'VLLinkGamePlayerJoined', games.reservoirLoop],
    ['alex', 'riley', 'Riley Chen added you to Upper West Side Hoops', 'VLLinkGroupMemberAdded', groups.hoops],
  ];
  for (const [to, from, message, linkType, linkObjectId] of notes) {
    await m.ensure('UserNotification', { userTo: userPtr(to), linkType, linkObjectId }, { userFrom: userPtr(from), message, isRead: false, ACL: onlyUsers([uid(to)], [uid(to)]) });
  }

  await seedBookings(target, { password, users, groups, games, venues, waivers }, opts.log);
  await seedActivities(target, { users, groups }, opts.log);
  return { password, users, groups, games, venues, waivers };
}

async function main(): Promise<void> {
  const cfg = loadConfig();
  const serverURL = `http://127.0.0.1:${cfg.port}/1/`;
  const health = await fetch(`${serverURL}health`).catch(() => undefined);
  if (!health?.ok) {
    console.error(`No backend answers at ${serverURL}. The seed needs a running backend: start "npm run backend" first.`);
    process.exit(1);
  }
  console.log(`Seeding the backend at ${serverURL} ...`);
  const result = await seed({ serverURL, appId: cfg.appId, masterKey: cfg.masterKey }, { log: (l) => console.log(`  + ${l}`) });
  console.log('\nDemo log-ins (password for all: ' + result.password + '):');
  for (const [key, u] of Object.entries(result.users)) console.log(`  ${u.email.padEnd(22)} ${u.name}${key === 'alex' ? '   <- has groups, waivers to sign, friends, a chat' : ''}`);
  console.log(`\nGroups to find and join as alex: "${GROUPS.runners.name}" (public), "${GROUPS.volley.name}" (closed)`);
  console.log('\nActivity menu states:\n' + MENU_STATES.map((l) => `  ${l}`).join('\n'));
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
