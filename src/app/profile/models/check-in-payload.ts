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

/**
 * The payload in a scanned text, or null when the text is not one: not JSON, or JSON that is not
 * an object with a text `id` ("null", a number, an id given as an object such as a query
 * operator). A `name` that is not a text is left out.
 */
export function readCheckInPayload(text: string): CheckInQrPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, name } = value as Record<string, unknown>;
  if (typeof id !== 'string') return null;
  return typeof name === 'string' ? { name, id } : { id };
}
