import { formatDate } from '@angular/common';

/** One row of the inbox's MESSAGES view. */
export interface ConversationSummary {
  id: string;
  hasGame: boolean;
  /** An activity chat's title; empty until the activity has loaded, and between users. */
  messageTitle: string;
  /** The names of the other members of a chat between users. */
  otherUsers: string[];
  message: string;
  date?: Date;
}

/** An activity chat's title: the activity's own title, else its sport and day ("Tennis - Mar 07"). */
export function activityChatTitle(customTitle: string | null | undefined, sport: string, gameStart: Date | null | undefined): string {
  if (customTitle) return customTitle;
  return `${sport} - ${gameStart ? formatDate(gameStart, 'MMM dd', 'en-US') : ''}`;
}

/** The row's heading: the other members' names, or the activity chat's title when there are none. */
export function summaryHeading(summary: ConversationSummary): string {
  return summary.otherUsers.length ? summary.otherUsers.join(' ') : summary.messageTitle;
}

/** Puts a summary into the list: in place of the row of the same conversation, else at the end. */
export function upsertSummary(list: ConversationSummary[], summary: ConversationSummary): ConversationSummary[] {
  const at = list.findIndex((s) => s.id === summary.id);
  if (at < 0) return [...list, summary];
  const copy = [...list];
  copy[at] = summary;
  return copy;
}

/** Newest message first. */
export function byNewestMessage(list: ConversationSummary[]): ConversationSummary[] {
  return [...list].sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0));
}
