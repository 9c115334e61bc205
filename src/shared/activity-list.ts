import { VLPlayerStatus } from './participant-status';

/** What the list rules need of an activity record. */
export interface ListedActivity {
  id?: string;
  get(key: string): any;
}

/**
 * The find tab's list: the three answers joined in the order given (group, nearby, hosted),
 * each activity kept at its first occurrence, then sorted by start. The sort is stable, so
 * equal starts keep the join order.
 */
export function mergeActivityLists<T extends ListedActivity>(...lists: T[][]): T[] {
  const seen = new Set<string>();
  const joined: T[] = [];
  for (const record of lists.flat()) {
    const id = record.id;
    if (id !== undefined) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    joined.push(record);
  }
  return joined
    .map((record, index) => ({ record, index, start: startTime(record) }))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map((entry) => entry.record);
}

function startTime(record: ListedActivity): number {
  const start = record.get('gameStart');
  return start instanceof Date ? start.getTime() : Number.POSITIVE_INFINITY;
}

/** What the waitlist rule needs of a participant record. */
export interface WaitlistEntry {
  /** `game` and `user` pointers, `playerStatus`, `waitlistJoinedAt`. */
  get(key: string): any;
}

/**
 * How many wait for one activity, and the user's place among them (from 1, by
 * `waitlistJoinedAt`; 0 when the user is not waiting).
 */
export function waitlistFigures(
  activityId: string | undefined,
  records: readonly WaitlistEntry[],
  userId: string | undefined,
): { waitlist: number; waitlistPosition: number } {
  const waiting = records
    .filter((r) => r.get('game')?.id === activityId && r.get('playerStatus') === VLPlayerStatus.Waitlist)
    .map((record, index) => ({ record, index, at: joinedTime(record.get('waitlistJoinedAt')) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.record);
  const mine = userId === undefined ? -1 : waiting.findIndex((r) => r.get('user')?.id === userId);
  return { waitlist: waiting.length, waitlistPosition: mine + 1 };
}

/**
 * `waitlistFigures` of an activity record. Where the activity hides its athletes, a user who is
 * neither its host nor an admin of its group reads only their own record: the count that the
 * backend keeps on the activity and the place it keeps on that record stand in for the others.
 */
export function activityWaitlistFigures(
  activity: ListedActivity,
  records: readonly WaitlistEntry[],
  userId: string | undefined,
): { waitlist: number; waitlistPosition: number } {
  const figures = waitlistFigures(activity.id, records, userId);
  if (activity.get('athletesHidden') !== true) return figures;
  const kept = activity.get('playersWaitlistCount');
  const own = figures.waitlistPosition
    ? records.find((r) => r.get('game')?.id === activity.id && r.get('playerStatus') === VLPlayerStatus.Waitlist && r.get('user')?.id === userId)
    : undefined;
  const place = own?.get('waitlistPosition');
  return {
    waitlist: typeof kept === 'number' ? Math.max(kept, figures.waitlist) : figures.waitlist,
    waitlistPosition: typeof place === 'number' && place > 0 ? place : figures.waitlistPosition,
  };
}

function joinedTime(value: Date | undefined): number {
  return value instanceof Date ? value.getTime() : Number.POSITIVE_INFINITY;
}

/** Activity lists under stored activity statuses (`VLGameStatus`), as the my-activities page shows them. */
export type ActivityBuckets<T> = Record<string, T[]>;

/**
 * Files each activity under its `gameStatus`, one list per key given (empty when none has it),
 * each list latest start first (ties keep the order given). An activity whose status has no
 * key is left out, so a status the page has no section for never breaks the list.
 */
export function bucketByStatus<T extends ListedActivity>(activities: readonly T[], keys: readonly string[]): ActivityBuckets<T> {
  const buckets: ActivityBuckets<T> = {};
  for (const key of keys) buckets[key] = [];
  for (const activity of activities) {
    const status = activity.get('gameStatus');
    if (typeof status === 'string' && Object.hasOwn(buckets, status)) buckets[status]!.push(activity);
  }
  for (const key of keys) {
    buckets[key] = buckets[key]!
      .map((record, index) => ({ record, index, start: latestFirst(record) }))
      .sort((a, b) => a.start - b.start || a.index - b.index)
      .map((entry) => entry.record);
  }
  return buckets;
}

/** Sort key for latest start first; an activity without a start goes last. */
function latestFirst(record: ListedActivity): number {
  const start = record.get('gameStart');
  return start instanceof Date ? -start.getTime() : Number.POSITIVE_INFINITY;
}
