import { VLPlayerStatus } from '../../../shared/participant-status';

// The rules of the athletes pages, apart from the screens: who sees which action, when an activity
// has room, how the lists are sorted and searched. The backend holds the same rules again.

/** What the room rule reads of an activity. */
export interface RoomFacts {
  unlimitedPlayers?: boolean | null;
  maxPlayers?: number | null;
}

/** Full: a limited activity whose confirmed athletes plus the host take every place. */
export function isFullActivity(activity: RoomFacts | undefined, accepted: number): boolean {
  return !!activity && activity.unlimitedPlayers !== true && accepted + 1 === activity.maxPlayers;
}

/** The host's plus button: while the activity takes one more athlete. */
export function canAddAthlete(isHost: boolean, activity: RoomFacts | undefined, accepted: number): boolean {
  if (!isHost || !activity) return false;
  return activity.unlimitedPlayers === true || accepted + 1 < (activity.maxPlayers ?? 0);
}

/** The host's action on a confirmed athlete: put someone in their place when full, else take them off. */
export function confirmedRowAction(isHost: boolean, activity: RoomFacts | undefined, accepted: number): 'replace' | 'remove' | null {
  if (!isHost) return null;
  return isFullActivity(activity, accepted) ? 'replace' : 'remove';
}

/** The sections of the athletes page, by participant status. */
export const LISTED_STATUSES = [VLPlayerStatus.Hosting, VLPlayerStatus.Accepted, VLPlayerStatus.Pending, VLPlayerStatus.Waitlist] as const;
export type ListedStatus = (typeof LISTED_STATUSES)[number];
export type AthleteLists<T> = Record<ListedStatus, T[]>;

/** What the lists read of a participant record. */
export interface ListedRecord {
  get(key: 'playerStatus'): string | undefined;
  get(key: 'waitlistJoinedAt'): Date | undefined;
  get(key: 'user'): { id?: string; get(key: 'name'): unknown } | undefined;
}

export function emptyLists<T>(): AthleteLists<T> {
  return { [VLPlayerStatus.Hosting]: [], [VLPlayerStatus.Accepted]: [], [VLPlayerStatus.Pending]: [], [VLPlayerStatus.Waitlist]: [] } as AthleteLists<T>;
}

const nameOf = (record: ListedRecord): string => String(record.get('user')?.get('name') ?? '').toLowerCase();
const byName = (a: ListedRecord, b: ListedRecord) => {
  const x = nameOf(a);
  const y = nameOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
};
// Records without a joining time (the backend always sets one) wait behind the others.
const joinedAt = (record: ListedRecord) => record.get('waitlistJoinedAt')?.getTime() ?? Infinity;

/**
 * New lists from the records in the order received: each under its status (an invited athlete is
 * in none), confirmed and pending athletes by name, the waitlist longest-waiting first, the host as
 * received. Answers the lists and the status of `userId`'s own record, if met.
 */
export function sortParticipants<T extends ListedRecord>(records: readonly T[], userId: string | undefined): { lists: AthleteLists<T>; myStatus: string | undefined } {
  const lists = emptyLists<T>();
  let myStatus: string | undefined;
  for (const record of records) {
    const status = record.get('playerStatus');
    const list = (lists as Record<string, T[]>)[status ?? ''];
    if (list) list.push(record);
    if (userId && record.get('user')?.id === userId) myStatus = status;
  }
  lists[VLPlayerStatus.Accepted].sort(byName);
  lists[VLPlayerStatus.Pending].sort(byName);
  lists[VLPlayerStatus.Waitlist].sort((a, b) => joinedAt(a) - joinedAt(b));
  return { lists, myStatus };
}

/** The rows whose user's name holds the text, ignoring case; an empty text keeps every row. */
export function filterByName<T>(rows: readonly T[], text: string | null | undefined, userOf: (row: T) => { get(key: 'name'): unknown } | undefined): T[] {
  const needle = (text ?? '').toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => String(userOf(row)?.get('name') ?? '').toLowerCase().includes(needle));
}
