import { LISTED_GAME_STATUSES, VLGameStatus } from '../../../src/shared/activity-status';
import type { ParseObject } from '../kit/parse';

// The one table of an activity's status changes. Hosting, managing, joining and leaving, and the
// status job each name the change they make; the table says from which statuses it may be made and
// which status it gives. Nothing else sets `gameStatus`.

/** Open for sign-ups, or closed for sign-ups but not yet played (the find tab lists them): what athletes and hosts still act on. */
export const LIVE = LISTED_GAME_STATUSES;

const NEW = undefined;

const CHANGES = {
  /** A host makes the activity. */
  host: { from: [NEW], to: VLGameStatus.Open },
  /** The host calls it off while it is live. */
  cancel: { from: LIVE, to: VLGameStatus.Cancelled },
  /** The host closes sign-ups early. */
  confirm: { from: [VLGameStatus.Open], to: VLGameStatus.Confirmed },
  /** The host opens sign-ups again. */
  reopen: { from: [VLGameStatus.Confirmed], to: VLGameStatus.Open },
  /** The last place was taken. */
  full: { from: [VLGameStatus.Open], to: VLGameStatus.Confirmed },
  /** A place freed up and nobody waits for it, while sign-ups would still run. */
  placeFreed: { from: [VLGameStatus.Confirmed], to: VLGameStatus.Open },
  /** The status job: the sign-up deadline passed. */
  deadlinePassed: { from: [VLGameStatus.Open], to: VLGameStatus.Confirmed },
  /** The status job: it is over, and enough athletes took part. */
  completed: { from: LIVE, to: VLGameStatus.Completed },
  /** The status job: it is over with too few athletes. */
  history: { from: LIVE, to: VLGameStatus.History },
} as const satisfies Record<string, { from: readonly (string | undefined)[]; to: string }>;

export type StatusChange = keyof typeof CHANGES;

/** Whether the activity's present status allows the change. */
export function allows(game: ParseObject, change: StatusChange): boolean {
  return (CHANGES[change].from as readonly (string | undefined)[]).includes(game.get('gameStatus'));
}

/**
 * Makes the change on `game` (saved with the caller's next save) when its status allows it;
 * answers whether it did.
 */
export function changeStatus(game: ParseObject, change: StatusChange): boolean {
  if (!allows(game, change)) return false;
  game.set('gameStatus', CHANGES[change].to);
  return true;
}
