import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { SEATED } from './game';
import { NotificationInput, notify } from '../profile/notifications';
import type { LockedTransaction } from '../kit/lock';
import { ParseObject } from '../kit/parse';

// What the activity functions tell athletes and hosts: notifications about an activity.

/** A notification to write once the change it tells about is made (after the activity's lock). */
export type Notice = () => Promise<void>;

/** Writes the notices in turn; each logs its own failure. */
export async function send(notices: Notice[]): Promise<void> {
  for (const n of notices) await n();
}

/** The users of the records with the given statuses, read in the activity's lock's transaction. */
export async function usersWith(tx: LockedTransaction, game: ParseObject, statuses: string[]): Promise<string[]> {
  const { rows } = await tx.query<{ user: string }>('SELECT "user" FROM "GamePlayer" WHERE "game" = $1 AND "playerStatus" = ANY($2) AND "user" IS NOT NULL', [game.id, statuses]);
  return rows.map((r) => r.user);
}

/**
 * Writes notifications. They tell others about a change that has already been made, so a failure
 * to write them is logged and does not undo the change.
 */
export async function tell(game: ParseObject, fromId: string | undefined, to: string[], linkType: VLLinkType, message: string): Promise<void> {
  const items: NotificationInput[] = to.map((id) => ({ to: id, from: fromId, message, linkType, linkObjectId: game.id! }));
  try {
    await notify(items);
  } catch (err) {
    console.error(`Notifications (${linkType}) for activity ${game.id} not written:`, err);
  }
}

/** Notifies the accepted athletes (and, if asked, the host). */
export async function tellAthletes(tx: LockedTransaction, game: ParseObject, fromId: string | undefined, linkType: VLLinkType, message: string, withHost = false): Promise<Notice> {
  const to = await usersWith(tx, game, withHost ? SEATED : [VLPlayerStatus.Accepted]);
  return () => tell(game, fromId, to, linkType, message);
}

export const tellHost = (game: ParseObject, fromId: string, linkType: VLLinkType, message: string) =>
  tell(game, fromId, [game.get('host')?.id].filter(Boolean), linkType, message);
