// The activity lists' queries, built on whichever backend client is handed in, so that the
// app and the Node scripts (benchmarks, backend tests) run the very same queries.
import type ParseDefault from 'parse';
import type * as ParseNS from 'parse';

import { countingMembershipsOf } from './memberships';
import { type ActivityBuckets, activityWaitlistFigures, bucketByStatus, mergeActivityLists } from './activity-list';
import { LISTED_GAME_STATUSES, VLGameStatus } from './activity-status';
import { SEATED_PLAYER_STATUSES, VLPlayerStatus } from './participant-status';

type ParseSDK = typeof ParseDefault;
type Activity = ParseNS.Object;
type Participant = ParseNS.Object;

export const GAME_CLASS = 'Game';
export const GAME_PLAYER_CLASS = 'GamePlayer';

/** So that a card shows host, affiliations, venue and group without a request of its own. */
export const ACTIVITY_LIST_INCLUDES = [
  'host.affiliationWorkplace',
  'host.affiliationSportsClub',
  'host.affiliationEducation',
  'venue',
  'group',
];

export const NEARBY_MILES = 30;
/** The backend's page when a query sets no limit. */
export const DEFAULT_QUERY_LIMIT = 100;
export const WAITLIST_QUERY_LIMIT = 1000;

/** Display fields that the list step puts on each activity record (never saved). */
export interface ActivityDisplayFields {
  customImageStyle?: Record<string, string>;
  waitlist?: number;
  waitlistPosition?: number;
  /** The user's own participant record as a one-element list, [] for none, null while unknown. */
  myStatus?: Participant[] | null;
}

/** Open and confirmed activities, earliest first. */
function listedQuery(Parse: ParseSDK): ParseNS.Query<Activity> {
  const query = new Parse.Query<Activity>(GAME_CLASS);
  query.containedIn('gameStatus', [...LISTED_GAME_STATUSES]);
  query.ascending('gameStart');
  return query;
}

/** Open and confirmed activities, earliest first, with the card's includes. */
export function listedActivitiesQuery(Parse: ParseSDK): ParseNS.Query<Activity> {
  return listedQuery(Parse).include(ACTIVITY_LIST_INCLUDES as any);
}

/**
 * The three queries of the find tab, without includes (see `fetchOpenNearby`). Without a
 * position the nearby query is left out (group and hosted activities do not depend on it);
 * without a user only the nearby one remains.
 */
export function openNearbyQueries(
  Parse: ParseSDK,
  user: ParseNS.User | null | undefined,
  position: ParseNS.GeoPoint | null | undefined,
): { group?: ParseNS.Query<Activity>; nearby?: ParseNS.Query<Activity>; hosted?: ParseNS.Query<Activity> } {
  const queries: ReturnType<typeof openNearbyQueries> = {};
  if (user) {
    queries.group = listedQuery(Parse);
    // Private or not, at any distance: the user belongs to the group.
    queries.group.matchesKeyInQuery('group', 'group', countingMembershipsOf(Parse, user));
    queries.hosted = listedQuery(Parse);
    queries.hosted.equalTo('host', user);
  }
  if (position) {
    queries.nearby = listedQuery(Parse);
    // Unsorted by distance: sorted, the page limit would keep the nearest instead of the earliest.
    queries.nearby.withinMiles('geoLocation', position, NEARBY_MILES, false);
    queries.nearby.notEqualTo('privateGame', true);
  }
  return queries;
}

/**
 * The find tab's merged list: group, nearby, hosted, each activity once, by start. The three lists
 * ask for their starts only; the merged list is then read once with the card's includes, so that
 * each include costs the backend one read however many lists an activity came from.
 */
export async function fetchOpenNearby(
  Parse: ParseSDK,
  user: ParseNS.User | null | undefined,
  position: ParseNS.GeoPoint | null | undefined,
): Promise<Activity[]> {
  const { group, nearby, hosted } = openNearbyQueries(Parse, user, position);
  const none = Promise.resolve([] as Activity[]);
  const starts = (query: ParseNS.Query<Activity> | undefined) => (query ? query.select('gameStart').find() : none);
  const [groupList, nearbyList, hostedList] = await Promise.all([starts(group), starts(nearby), starts(hosted)]);
  const ids = mergeActivityLists(groupList, nearbyList, hostedList).map((a) => a.id!);
  if (ids.length === 0) return [];
  const full = listedActivitiesQuery(Parse);
  full.containedIn('objectId', ids);
  full.limit(ids.length);
  const byId = new Map((await full.find()).map((a) => [a.id, a]));
  // In the merged order; one that changed status in between is left out, as a new load would.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The athletes pages' list: everyone taking part or asked to (never declined, left or unknown records). */
export const LISTED_PLAYER_STATUSES: readonly string[] = [
  VLPlayerStatus.Hosting,
  VLPlayerStatus.Accepted,
  VLPlayerStatus.Invited,
  VLPlayerStatus.Pending,
  VLPlayerStatus.Waitlist,
];
/** The find tab's refresh of one activity: who is in or waiting. */
export const SEATED_OR_WAITING_STATUSES: readonly string[] = [VLPlayerStatus.Hosting, VLPlayerStatus.Accepted, VLPlayerStatus.Waitlist];

/** Participant records of one activity (given by id: a bare activity record points to it) in the given statuses. */
function participantsQuery(Parse: ParseSDK, activityId: string, statuses: readonly string[]): ParseNS.Query<Participant> {
  const query = new Parse.Query<Participant>(GAME_PLAYER_CLASS);
  query.equalTo('game', Parse.Object.extend(GAME_CLASS).createWithoutData(activityId));
  query.containedIn('playerStatus', [...statuses]);
  return query;
}

/** Everyone taking part or asked to, with their users, the waitlist in joining order (athletes pages). */
export function fetchAllParticipants(Parse: ParseSDK, activityId: string): Promise<Participant[]> {
  const query = participantsQuery(Parse, activityId, LISTED_PLAYER_STATUSES);
  query.include('user');
  query.ascending('waitlistJoinedAt');
  return query.find();
}

/** Host, accepted and waitlisted records of one activity, with their users. */
export function fetchParticipantsForGame(Parse: ParseSDK, activityId: string): Promise<Participant[]> {
  const query = participantsQuery(Parse, activityId, SEATED_OR_WAITING_STATUSES);
  query.include('user');
  return query.find();
}

/** How many hold a place in an activity, the host included. */
export function countAccepted(Parse: ParseSDK, activityId: string): Promise<number> {
  return participantsQuery(Parse, activityId, SEATED_PLAYER_STATUSES).count();
}

/** Waitlisted participant records of the given activities. */
export async function fetchWaitingList(Parse: ParseSDK, activities: readonly Activity[]): Promise<Participant[]> {
  // On PostgreSQL an empty "one of" matches records without the field: ask nothing instead.
  if (activities.length === 0) return [];
  const query = new Parse.Query<Participant>(GAME_PLAYER_CLASS);
  query.containedIn('game', [...activities]);
  query.equalTo('playerStatus', VLPlayerStatus.Waitlist);
  // Only counted and placed (by the user's id): the users themselves are not needed.
  query.limit(WAITLIST_QUERY_LIMIT);
  return query.find();
}

/** The user's own participant records in the given activities, whatever their status. */
export async function fetchMyStatus(
  Parse: ParseSDK,
  activities: readonly Activity[],
  user: ParseNS.User | null | undefined,
): Promise<Participant[]> {
  if (activities.length === 0 || !user) return [];
  const query = new Parse.Query<Participant>(GAME_PLAYER_CLASS);
  query.equalTo('user', user);
  query.containedIn('game', [...activities]);
  // The merged list may be longer than one page: every listed activity must be covered.
  query.limit(Math.max(DEFAULT_QUERY_LIMIT, activities.length));
  return query.find();
}

/** A background-image style for an activity's own picture, or an empty style. */
export function customImageStyle(activity: Activity): Record<string, string> {
  const image = activity.get('customImage') as ParseNS.File | undefined;
  const url = image?.url();
  return url ? { 'background-image': `url("${url.replace(/["\\]/g, '\\$&')}")` } : {};
}

/** Sets `waitlist` and `waitlistPosition` of each activity from waitlisted records. */
export function applyWaitlist(
  activities: readonly (Activity & ActivityDisplayFields)[],
  records: readonly Participant[],
  user: ParseNS.User | null | undefined,
): void {
  for (const activity of activities) {
    Object.assign(activity, activityWaitlistFigures(activity, records, user?.id));
  }
}

/**
 * Adds the display fields to a fetched list: picture style (and `myStatus` null), then waitlist
 * figures and the user's own record, read side by side. `afterFirstStep` runs once the first step
 * is done (the find tab ends its pull-to-refresh gesture there).
 */
export async function decorateActivityList<T extends Activity & ActivityDisplayFields>(
  Parse: ParseSDK,
  activities: T[],
  user: ParseNS.User | null | undefined,
  afterFirstStep?: () => void,
): Promise<T[]> {
  for (const activity of activities) {
    activity.customImageStyle = customImageStyle(activity);
    activity.myStatus = null;
  }
  afterFirstStep?.();
  const [waiting, mine] = await Promise.all([fetchWaitingList(Parse, activities), fetchMyStatus(Parse, activities, user)]);
  applyWaitlist(activities, waiting, user);
  for (const activity of activities) {
    const record = mine.find((r) => (r.get('game') as Activity | undefined)?.id === activity.id);
    activity.myStatus = record ? [record] : [];
  }
  return activities;
}

// The my-activities lists. Each is read through the user's own participant records, so that what
// a list costs follows what the user has taken part in, never how many activities the backend
// holds (a query on the records whose `game` matches a query of activities would first list every
// activity of those statuses, past ones included, on the server).

/** Sections in screen order; each list latest start first. */
export const HOSTED_SECTIONS: readonly string[] = [VLGameStatus.Confirmed, VLGameStatus.Open];
export const JOINED_SECTIONS = HOSTED_SECTIONS;
export const HISTORY_SECTIONS: readonly string[] = [VLGameStatus.Completed, VLGameStatus.History];
/** Ended activities: the history's statuses. Cancelled ones have no section of their own. */
export const ENDED_GAME_STATUSES: readonly string[] = [VLGameStatus.Completed, VLGameStatus.History, VLGameStatus.Cancelled];
/** How many of the latest participations the history draws on. */
export const HISTORY_LIMIT = 20;
/** The history reads the user's confirmed participations newest first, a page at a time, until it has its 20. */
export const HISTORY_PAGE = 2 * HISTORY_LIMIT;
/** Page of the user's own records read to find the activities of a list. */
export const OWN_RECORDS_PAGE = 1000;

/** Open and confirmed activities that the user hosts, with the card's display fields, by status. */
export async function fetchActivitiesAsHost<T extends Activity & ActivityDisplayFields>(
  Parse: ParseSDK,
  user: ParseNS.User,
): Promise<ActivityBuckets<T>> {
  const query = new Parse.Query<Activity>(GAME_CLASS);
  query.containedIn('gameStatus', [...LISTED_GAME_STATUSES]);
  query.equalTo('host', user);
  query.include(ACTIVITY_LIST_INCLUDES as any);
  query.descending('gameStart');
  const activities = await decorateActivityList(Parse, (await query.find()) as T[], user);
  return bucketByStatus(activities, HOSTED_SECTIONS);
}

/**
 * Open and confirmed activities in which the user is a confirmed or waitlisted athlete, by status,
 * each holding that record as `myStatus`: the user's records of those statuses, then their
 * activities that are still open or confirmed.
 */
export async function fetchActivitiesAsAthlete<T extends Activity & ActivityDisplayFields>(
  Parse: ParseSDK,
  user: ParseNS.User,
): Promise<ActivityBuckets<T>> {
  const records = new Parse.Query<Participant>(GAME_PLAYER_CLASS);
  records.equalTo('user', user);
  records.containedIn('playerStatus', [VLPlayerStatus.Accepted, VLPlayerStatus.Waitlist]);
  records.ascending('objectId');
  records.limit(OWN_RECORDS_PAGE);
  const byGame = new Map<string, Participant>();
  for (let skip = 0; ; skip += OWN_RECORDS_PAGE) {
    const page = await records.skip(skip).find();
    for (const record of page) {
      const game = (record.get('game') as Activity | undefined)?.id;
      if (game) byGame.set(game, record);
    }
    if (page.length < OWN_RECORDS_PAGE) break;
  }
  if (byGame.size === 0) return bucketByStatus<T>([], JOINED_SECTIONS);
  const query = new Parse.Query<Activity>(GAME_CLASS);
  query.containedIn('objectId', [...byGame.keys()]);
  query.containedIn('gameStatus', [...LISTED_GAME_STATUSES]);
  query.include(ACTIVITY_LIST_INCLUDES as any);
  query.descending('gameStart');
  const activities = (await query.find()) as T[];
  return withOwnRecords(Parse, user, activities.map((activity) => [activity, byGame.get(activity.id!)!]), JOINED_SECTIONS);
}

/**
 * Ended activities in which the user was a confirmed athlete, by status: those of the 20
 * confirmed participations created last whose activity has ended (cancelled ones count towards
 * the 20 and are left out, having no section). Read newest first, a page at a time: the pages
 * pass over the user's activities still to come only.
 */
export async function fetchHistoryActivities<T extends Activity & ActivityDisplayFields>(
  Parse: ParseSDK,
  user: ParseNS.User,
): Promise<ActivityBuckets<T>> {
  const query = new Parse.Query<Participant>(GAME_PLAYER_CLASS);
  query.equalTo('user', user);
  query.equalTo('playerStatus', VLPlayerStatus.Accepted);
  query.include(['game', ...ACTIVITY_LIST_INCLUDES.map((key) => 'game.' + key)] as any);
  query.descending('createdAt');
  query.limit(HISTORY_PAGE);
  const ended: [T, Participant][] = [];
  for (let skip = 0; ended.length < HISTORY_LIMIT; skip += HISTORY_PAGE) {
    const page = await query.skip(skip).find();
    for (const record of page) {
      const activity = record.get('game') as T | undefined;
      if (activity && ENDED_GAME_STATUSES.includes(activity.get('gameStatus'))) ended.push([activity, record]);
      if (ended.length === HISTORY_LIMIT) break;
    }
    if (page.length < HISTORY_PAGE) break;
  }
  return withOwnRecords(Parse, user, ended, HISTORY_SECTIONS);
}

/** A list made from the user's own records: each activity holds its record as `myStatus`, its picture and its waitlist; by status. */
async function withOwnRecords<T extends Activity & ActivityDisplayFields>(
  Parse: ParseSDK,
  user: ParseNS.User,
  pairs: readonly [T, Participant][],
  sections: readonly string[],
): Promise<ActivityBuckets<T>> {
  for (const [activity, record] of pairs) {
    activity.myStatus = [record];
    activity.customImageStyle = customImageStyle(activity);
  }
  const activities = pairs.map(([activity]) => activity);
  applyWaitlist(activities, await fetchWaitingList(Parse, activities), user);
  return bucketByStatus(activities, sections);
}
