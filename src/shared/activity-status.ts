/** State of an activity (`Game.gameStatus`), written by the backend. */
export const VLGameStatus = {
  Open: 'VLGameStatusOpen',
  Confirmed: 'VLGameStatusConfirmed',
  Completed: 'VLGameStatusCompleted',
  History: 'VLGameStatusHistory',
  Cancelled: 'VLGameStatusCancelled',
  Unknown: 'VLGameStatusUnknown',
} as const;
export type VLGameStatus = (typeof VLGameStatus)[keyof typeof VLGameStatus];

/** Listed activities: open for sign-ups, or closed for sign-ups but not yet played. */
export const LISTED_GAME_STATUSES: readonly string[] = [VLGameStatus.Open, VLGameStatus.Confirmed];
