import { VLLinkType } from '../../../src/shared/notification-link';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { SEATED } from './game';
import { NotificationInput, notify } from '../profile/notifications';
import { findAll } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';

// What the activity functions tell athletes and hosts: notifications about an activity.

/** The users of the records with the given statuses. */
export async function usersWith(game: ParseObject, statuses: string[]): Promise<string[]> {
  const rows = await findAll(new Parse.Query('GamePlayer').equalTo('game', game).containedIn('playerStatus', statuses));
  return rows.map((r) => r.get('user')?.id).filter(Boolean);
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
export async function tellAthletes(game: ParseObject, fromId: string | undefined, linkType: VLLinkType, message: string, withHost = false) {
  const to = await usersWith(game, withHost ? SEATED : [VLPlayerStatus.Accepted]);
  await tell(game, fromId, to, linkType, message);
}

export const tellHost = (game: ParseObject, fromId: string, linkType: VLLinkType, message: string) =>
  tell(game, fromId, [game.get('host')?.id].filter(Boolean), linkType, message);
