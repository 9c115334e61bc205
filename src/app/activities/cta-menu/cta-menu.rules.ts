import { VLGameStatus } from '../../../shared/activity-status';
import { VLPlayerStatus } from '../../../shared/participant-status';

/** The buttons the menu can show; `dummy` is a blank that fills a cell and does nothing. */
export type CtaButton =
  | 'join'
  | 'joinWaitlist'
  | 'leave'
  | 'leaveWaitlist'
  | 'withdraw'
  | 'respond'
  | 'athletes'
  | 'activityChat'
  | 'chatWithHost'
  | 'addToCalendar'
  | 'qrScanner'
  | 'dummy'
  | 'moreOpen'
  | 'moreConfirmed'
  | 'cancelShortcut';

/** The card's one button (or none) and the page's four cells (or none). */
export interface CtaPlan {
  shortcut: CtaButton | null;
  cells: CtaButton[] | null;
}

export const EMPTY_PLAN: CtaPlan = { shortcut: null, cells: null };

/**
 * The menu for an activity status and the user's participant status (`VLPlayerStatusBrowsing`
 * without a record). An unknown activity status keeps the previous menu.
 */
export function planCtaMenu(
  gameStatus: string | undefined,
  playerStatus: string,
  now: Date,
  deadline: Date | undefined,
  previous: CtaPlan = EMPTY_PLAN,
): CtaPlan {
  switch (gameStatus) {
    case VLGameStatus.Open:
    case VLGameStatus.Confirmed:
      return athletePlan(gameStatus, playerStatus, now, deadline);
    case VLGameStatus.Completed:
    case VLGameStatus.History:
      return { shortcut: null, cells: ['dummy', 'athletes', 'activityChat', 'dummy'] };
    case VLGameStatus.Cancelled:
      return { shortcut: 'dummy', cells: ['dummy', 'dummy', 'dummy', 'dummy'] };
    case VLGameStatus.Unknown:
      return EMPTY_PLAN;
    default:
      console.log('No gameStatus');
      return previous;
  }
}

function athletePlan(gameStatus: string, playerStatus: string, now: Date, deadline: Date | undefined): CtaPlan {
  const open = gameStatus === VLGameStatus.Open;
  switch (playerStatus) {
    case VLPlayerStatus.Browsing: {
      const join: CtaButton = open ? 'join' : 'joinWaitlist';
      return { shortcut: join, cells: [join, 'athletes', 'chatWithHost', 'dummy'] };
    }
    case VLPlayerStatus.Pending:
      return { shortcut: 'withdraw', cells: ['withdraw', 'athletes', 'chatWithHost', 'dummy'] };
    case VLPlayerStatus.Accepted:
      return { shortcut: 'leave', cells: ['leave', 'athletes', 'activityChat', 'addToCalendar'] };
    case VLPlayerStatus.Waitlist:
      return { shortcut: 'leaveWaitlist', cells: ['leaveWaitlist', 'athletes', 'chatWithHost', 'dummy'] };
    case VLPlayerStatus.Invited:
      return { shortcut: 'respond', cells: ['respond', 'athletes', 'chatWithHost', 'dummy'] };
    case VLPlayerStatus.Hosting:
      if (open) return { shortcut: null, cells: ['qrScanner', 'athletes', 'activityChat', 'moreOpen'] };
      return {
        shortcut: deadline && now.getTime() >= deadline.getTime() ? 'cancelShortcut' : null,
        cells: ['dummy', 'athletes', 'activityChat', 'moreConfirmed'],
      };
    default:
      // Declined, left, unknown or anything else: nothing to offer.
      return EMPTY_PLAN;
  }
}

const HOUR_MS = 60 * 60 * 1000;

/** Leaving is refused from one hour before the start up to the start, both included. */
export function leaveRefused(now: Date, gameStart: Date | undefined): boolean {
  if (!gameStart) return false;
  const t = now.getTime();
  const start = gameStart.getTime();
  return t >= start - HOUR_MS && t <= start;
}

/** The calendar wants plain text: the page's address markup becomes "Venue, address". */
export function plainAddress(markup: string | null | undefined): string {
  if (!markup) return '';
  return markup
    .replace(/(\s*<br\s*\/?>\s*)+/gi, ', ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|amp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };
