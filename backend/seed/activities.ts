import { groupAdminsRoleName, groupRoleName } from '../cloud/groups/membership';
import { VLGameStatus } from '../../src/shared/activity-status';
import { VLGroupType } from '../../src/shared/group-status';
import { sportName } from '../../src/shared/sport-catalogue';
import { DEFAULT_POSITION, RestTarget, dateValue, masterFind, ptr, rest } from '../testing/fixtures';

// Demo activities for every state of the call-to-action menu: each status around the default
// position, with participant records of every status. Most states are Alex's (the main demo
// log-in), so one user can walk through them all; MENU_STATES says who sees what. Looked up by
// host and title first, so a second run adds nothing twice.

type Json = Record<string, any>;
const HOUR = 3600_000;

type Status = 'Pending' | 'Accepted' | 'Invited' | 'Waitlist' | 'Declined' | 'Left' | 'Unknown';
interface DemoGame {
  title: string;
  host: string;
  sport: string;
  status: 'Open' | 'Confirmed' | 'Completed' | 'History' | 'Cancelled';
  /** Hours from the seed run to the start, and to the sign-up deadline. */
  startIn: number;
  deadlineIn: number;
  max?: number;
  min?: number;
  auto?: boolean;
  group?: string;
  /** The host keeps the list of athletes to themselves. */
  hidden?: boolean;
  /** How long it lasts (60 minutes unless given). */
  minutes?: number;
  /** Each athlete's record, and whether the athlete was checked in or marked as a no-show. */
  players: [string, Status, Mark?][];
}

type Mark = 'checkedIn' | 'noShow';

/** Each activity is named after the state it demonstrates. */
const DEMO_GAMES: DemoGame[] = [
  { title: 'Lunchtime volleyball', host: 'casey', sport: 'VLSportVolleyball', status: 'Open', startIn: 50, deadlineIn: 48, max: 8, min: 4, auto: false, players: [['alex', 'Invited'], ['jordan', 'Declined'], ['sam', 'Left'], ['avery', 'Accepted'], ['quinn', 'Unknown']] },
  { title: 'Sunset yoga', host: 'morgan', sport: 'VLSportYoga', status: 'Open', startIn: 30, deadlineIn: 26, max: 12, min: 3, auto: false, players: [['alex', 'Pending'], ['avery', 'Accepted']] },
  { title: 'Squash ladder', host: 'morgan', sport: 'VLSportSquash', status: 'Confirmed', startIn: 74, deadlineIn: 70, max: 3, min: 2, players: [['avery', 'Accepted'], ['sam', 'Accepted'], ['jamie', 'Waitlist']] },
  { title: 'Thursday hoops', host: 'alex', sport: 'VLSportBasketball', status: 'Confirmed', startIn: 98, deadlineIn: 94, max: 3, min: 3, players: [['quinn', 'Accepted'], ['riley', 'Accepted'], ['casey', 'Waitlist']] },
  { title: 'Early bird tennis', host: 'alex', sport: 'VLSportTennis', status: 'Confirmed', startIn: 40, deadlineIn: -1, max: 4, min: 2, players: [['sam', 'Accepted'], ['jordan', 'Accepted']] },
  { title: 'Soccer drills', host: 'jamie', sport: 'VLSportSoccer', status: 'Open', startIn: 60, deadlineIn: 56, max: 10, min: 4, players: [['alex', 'Left'], ['taylor', 'Accepted']] },
  { title: 'Beach volleyball', host: 'casey', sport: 'VLSportVolleyball', status: 'Open', startIn: 80, deadlineIn: 76, max: 4, min: 4, auto: false, players: [['alex', 'Declined']] },
  { title: 'Rainy day soccer', host: 'taylor', sport: 'VLSportSoccer', status: 'Cancelled', startIn: 20, deadlineIn: 16, max: 10, min: 6, players: [['alex', 'Accepted'], ['jamie', 'Accepted']] },
  { title: 'Winter run', host: 'taylor', sport: 'VLSportRunning', status: 'History', startIn: -72, deadlineIn: -76, max: 10, min: 5, players: [['alex', 'Accepted']] },
  { title: 'Doubles social', host: 'jordan', sport: 'VLSportTennis', status: 'Completed', startIn: -30, deadlineIn: -34, max: 4, min: 2, players: [['alex', 'Accepted'], ['sam', 'Accepted']] },
  { title: 'Hidden roster badminton', host: 'jordan', sport: 'VLSportBadminton', status: 'Open', startIn: 54, deadlineIn: 50, max: 4, min: 2, hidden: true, players: [['sam', 'Accepted']] },
  { title: 'Faculty squash night', host: 'morgan', sport: 'VLSportSquash', status: 'Open', startIn: 120, deadlineIn: 116, max: 4, min: 2, group: 'squash', players: [['alex', 'Accepted']] },
  // Alex runs an activity from the first request to the no-shows: requests to answer, athletes to check in, no-shows to mark.
  { title: 'Tuesday futsal', host: 'alex', sport: 'VLSportSoccer', status: 'Open', startIn: 100, deadlineIn: 96, max: 6, min: 4, auto: false, players: [['quinn', 'Accepted'], ['jamie', 'Pending'], ['taylor', 'Pending']] },
  // A group activity: Riley, the group's admin, may check in too; Casey, a pending member, may be added.
  { title: 'Pickup hoops in progress', host: 'alex', sport: 'VLSportBasketball', status: 'Confirmed', startIn: -0.5, deadlineIn: -2, minutes: 240, max: 8, min: 4, group: 'hoops', players: [['jordan', 'Accepted', 'checkedIn'], ['quinn', 'Accepted'], ['sam', 'Accepted'], ['avery', 'Accepted']] },
  { title: 'Saturday soccer', host: 'alex', sport: 'VLSportSoccer', status: 'Completed', startIn: -26, deadlineIn: -30, max: 10, min: 4, players: [['taylor', 'Accepted', 'checkedIn'], ['jamie', 'Accepted', 'noShow'], ['avery', 'Accepted'], ['quinn', 'Accepted', 'checkedIn'], ['casey', 'Accepted']] },
];

/** Who sees which menu state (printed with the demo log-ins). */
export const MENU_STATES = [
  'alex: "Join" on Evening doubles; "Join Waitlist" on Squash ladder; "Withdraw" on Sunset yoga; "Respond" on Lunchtime volleyball;',
  '      "Leave" on Faculty squash night (secret group); "Leave Waitlist" on Sunday small-sided soccer;',
  '      hosting: open Reservoir loop, confirmed Thursday hoops (sign-ups open), confirmed Early bird tennis (sign-ups closed: "Cancel");',
  '      no menu: Soccer drills (left), Beach volleyball (declined); history: Winter run, Doubles social, Rainy day soccer (cancelled);',
  '      "Athletes" on Hidden roster badminton: the host keeps the list to themselves;',
  '      athletes: requests to answer on Tuesday futsal, check-ins on Pickup hoops in progress, no-shows on Saturday soccer',
];

/** How the seed's summary names an activity: "Thursday hoops (Confirmed)", "Basketball (Open)". */
export function activityLabel(title: string | undefined, sportKey: string, gameStatus: string): string {
  const status = Object.entries(VLGameStatus).find(([, key]) => key === gameStatus)?.[0] ?? gameStatus;
  return `${title || sportName(sportKey)} (${status})`;
}


export async function seedActivities(t: RestTarget, world: { users: Record<string, { id: string }>; groups: Record<string, string> }, log: (l: string) => void = () => undefined): Promise<Record<string, string>> {
  const uid = (k: string) => {
    const u = world.users[k];
    if (!u) throw new Error(`seed: no user "${k}"`);
    return u.id;
  };
  const out: Record<string, string> = {};
  const now = Date.now();
  for (const [i, g] of DEMO_GAMES.entries()) {
    const host = ptr('_User', uid(g.host));
    const groupId = g.group ? world.groups[g.group] : undefined;
    // As hosting one does: only a secret group's activity is kept to the group's users; the others
    // stay readable by their athletes whether or not they still belong to the group.
    const [group] = groupId ? await masterFind(t, 'Group', { objectId: groupId }) : [];
    const role = group?.['type'] === VLGroupType.Secret ? groupRoleName(groupId!) : undefined;
    const acl = role ? { [`role:${role}`]: { read: true } } : { '*': { read: true } };
    const [existing] = await masterFind(t, 'Game', { host, customTitle: g.title });
    let gameId = existing?.['objectId'] as string | undefined;
    if (!gameId) {
      // Spread around the default position, all within a couple of miles.
      const angle = (i / DEMO_GAMES.length) * 2 * Math.PI;
      const fields: Json = {
        host,
        customTitle: g.title,
        sportKey: g.sport,
        gameStatus: `VLGameStatus${g.status}`,
        gameStart: dateValue(new Date(now + g.startIn * HOUR)),
        deadline: dateValue(new Date(now + g.deadlineIn * HOUR)),
        gameDurationMinutes: g.minutes ?? 60,
        gameTimezone: 'America/New_York',
        gameArea: 'Central Park, New York',
        geoLocation: { __type: 'GeoPoint', latitude: DEFAULT_POSITION.latitude + 0.012 * Math.sin(angle), longitude: DEFAULT_POSITION.longitude + 0.015 * Math.cos(angle) },
        privateGame: !!groupId,
        autoAccept: g.auto ?? true,
        athletesHidden: g.hidden ?? false,
        unlimitedPlayers: g.max === undefined,
        minSkillLevel: 100,
        maxSkillLevel: 400,
        gameMode: 100,
        note: `${g.title}: all levels welcome. Details: https://example.com/activities`,
        playersAcceptedCount: 1,
        playersPendingCount: 0,
        ACL: acl,
      };
      if (g.max !== undefined) Object.assign(fields, { maxPlayers: g.max, minPlayers: g.min });
      if (groupId) fields['group'] = ptr('Group', groupId);
      gameId = (await rest<{ objectId: string }>(t, 'POST', 'classes/Game', fields, { master: true }))['objectId'];
      log(`activity ${activityLabel(g.title, g.sport, fields['gameStatus'])}`);
    }
    out[g.title] = gameId;
    const game = ptr('Game', gameId);
    // A hidden athletes list: each record for its host, its athlete and the group's admins.
    const playerAcl = (userId: string): Json =>
      g.hidden
        ? { [host.objectId]: { read: true }, [userId]: { read: true }, ...(groupId ? { [`role:${groupAdminsRoleName(groupId)}`]: { read: true } } : {}), '*': { write: true } }
        : { ...acl, '*': { ...(acl['*'] ?? {}), write: true } };
    const records: [string, string, Mark?][] = [[g.host, 'Hosting'], ...g.players];
    const recordIds: string[] = [];
    for (const [j, [k, status, mark]] of records.entries()) {
      const [row] = await masterFind(t, 'GamePlayer', { game, user: ptr('_User', uid(k)) });
      if (row) {
        recordIds.push(row['objectId']);
        continue;
      }
      const fields: Json = { game, user: ptr('_User', uid(k)), playerStatus: `VLPlayerStatus${status}`, playerCheckedIn: mark === 'checkedIn', ACL: playerAcl(uid(k)) };
      if (status === 'Waitlist') fields['waitlistJoinedAt'] = dateValue(new Date(now - (records.length - j) * 60_000));
      recordIds.push((await rest<{ objectId: string }>(t, 'POST', 'classes/GamePlayer', fields, { master: true }))['objectId']);
    }
    // A no-show is a vote of the host's record about the athlete's.
    for (const [j, [, , mark]] of records.entries()) {
      if (mark !== 'noShow') continue;
      const where = { gamePlayerFrom: ptr('GamePlayer', recordIds[0]!), gamePlayerTo: ptr('GamePlayer', recordIds[j]!) };
      if ((await masterFind(t, 'KnucklesVote', where)).length) continue;
      await rest(t, 'POST', 'classes/KnucklesVote', { ...where, game, noShow: true, knucklesVote: 0, ACL: { '*': { read: true } } }, { master: true });
    }
    // The chat: the host and the accepted athletes.
    const members = records.filter(([, s]) => s === 'Hosting' || s === 'Accepted').map(([k]) => uid(k));
    const readers = Object.fromEntries(members.map((id) => [id, { read: true }]));
    const [conv] = await masterFind(t, 'Conversation', { game });
    const conversation = conv?.['objectId'] ?? (await rest<{ objectId: string }>(t, 'POST', 'classes/Conversation', { game, ACL: readers }, { master: true }))['objectId'];
    for (const id of members) {
      const where = { conversation: ptr('Conversation', conversation), user: ptr('_User', id) };
      if (!(await masterFind(t, 'Participant', where)).length) await rest(t, 'POST', 'classes/Participant', { ...where, ACL: readers }, { master: true });
    }
    const pending = g.players.filter(([, s]) => s === 'Pending').length;
    await rest(t, 'PUT', `classes/Game/${gameId}`, { conversation: ptr('Conversation', conversation), playersAcceptedCount: members.length, playersPendingCount: pending }, { master: true });
  }
  return out;
}
