/** A group waiver's state (`Waiver.status`): only an Active waiver is asked to be signed. */
export const VLWaiverStatus = { Active: 'VLWaiverStatusActive' } as const;
export type VLWaiverStatus = (typeof VLWaiverStatus)[keyof typeof VLWaiverStatus];
