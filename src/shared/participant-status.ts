/** State of one participation (`GamePlayer.playerStatus`), written by the backend. */
export const VLPlayerStatus = {
  Pending: 'VLPlayerStatusPending',
  Accepted: 'VLPlayerStatusAccepted',
  Hosting: 'VLPlayerStatusHosting',
  Invited: 'VLPlayerStatusInvited',
  Waitlist: 'VLPlayerStatusWaitlist',
  Declined: 'VLPlayerStatusDeclined',
  Left: 'VLPlayerStatusLeft',
  Unknown: 'VLPlayerStatusUnknown',
  // Never stored: a user without a participant record in the activity.
  Browsing: 'VLPlayerStatusBrowsing',
} as const;
export type VLPlayerStatus = (typeof VLPlayerStatus)[keyof typeof VLPlayerStatus];

/** Who holds a place in an activity: the host and the accepted athletes. */
export const SEATED_PLAYER_STATUSES: readonly string[] = [VLPlayerStatus.Hosting, VLPlayerStatus.Accepted];
