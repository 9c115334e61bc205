/**
 * A chosen slot that is not saved yet. It has no object id, which is how the host-activity
 * modal tells a pending request from a saved booking.
 */
export interface BookingRequest {
  user: any;
  court: any;
  date: string;
  from: string;
  to: string;
}
