/** What a personal check-in QR code holds: the user's name, when there is one, and objectId. */
export interface CheckInQrPayload {
  name?: string;
  id: string;
}

/**
 * The text of a user's check-in QR code: compact JSON with `name` first, then `id`. A missing
 * name leaves the member out; JSON escapes quotation marks, backslashes and control characters
 * and writes every other character as it is.
 */
export function checkInPayload(name: string | null | undefined, id: string): string {
  const payload: CheckInQrPayload = typeof name === 'string' ? { name, id } : { id };
  return JSON.stringify(payload);
}
