import dayjs from 'dayjs';

/** Local date and time as the form's pickers edit it. */
export const LOCAL_DATE_TIME = 'YYYY-MM-DDTHH:mm';

/**
 * The record the host form edits and sends whole to `requestHostGame` (or, with `gameId`,
 * to `requestEditGame`). Selects and pickers edit texts; the conversion below turns them
 * into the numbers and dates the backend stores.
 */
export interface ActivityFormModel {
  host: string | null;
  gameStatus: string;
  customTitle: string | null;
  /** A backend geo point (or, when editing, its JSON form). */
  geoLocation: unknown;
  maxPlayers: number | null;
  minPlayers: number | null;
  maxSkillLevel: string;
  minSkillLevel: string;
  note: string | null;
  sportKey: string | null;
  gameMode: string;
  sportProperties: null;
  unlimitedPlayers: boolean;
  deadline: string | null;
  gameStart: string | null;
  gameTimezone: string | null;
  gameArea: string | null;
  autoAccept: boolean;
  privateGame: boolean;
  athletesHidden: boolean;
  /** Object id of the chosen venue, null without one. */
  venue?: string | null;
  /** Object id of the hosting group; absent for a public activity. */
  group?: string | null;
  /** Edit mode: the stored fields of the activity ride along. */
  [stored: string]: unknown;
}

const DEFAULTS: ActivityFormModel = Object.freeze({
  host: null,
  gameStatus: 'VLGameStatusOpen',
  customTitle: null,
  geoLocation: null,
  maxPlayers: 4,
  minPlayers: 2,
  maxSkillLevel: '400',
  minSkillLevel: '100',
  note: null,
  sportKey: null,
  gameMode: '100',
  sportProperties: null,
  unlimitedPlayers: false,
  deadline: null,
  gameStart: null,
  gameTimezone: null,
  gameArea: null,
  autoAccept: true,
  privateGame: true,
  athletesHidden: false,
}) as ActivityFormModel;

/** The defaults of a new activity, as a fresh record each time. */
export function activityDefaults(): ActivityFormModel {
  return { ...DEFAULTS };
}

export function localDateTimeText(date: Date | string | number): string {
  return dayjs(date).format(LOCAL_DATE_TIME);
}

/** A slot's start on its day ("YYYY-MM-DD" + "HH:mm") as the Start picker's text. */
export function slotStartText(day: string, from: string): string {
  return `${day}T${from}`;
}

/** A picker's local text as a date, or null when it is empty or not a date. */
export function localTextToDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.toDate() : null;
}

function decimalText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function objectIdOf(value: unknown): string | null {
  if (typeof value === 'string') return value || null;
  if (value && typeof value === 'object' && typeof (value as { objectId?: unknown }).objectId === 'string') {
    return (value as { objectId: string }).objectId;
  }
  return null;
}

/**
 * An edited activity's JSON form (`toJSON()` of the record) as the form edits it. `venue`
 * becomes the venue's id: the JSON holds a pointer (or, with the include, the whole venue),
 * and the backend takes an id.
 */
export function formFromActivity(json: Record<string, any>): ActivityFormModel {
  const form: ActivityFormModel = { ...activityDefaults(), ...json };
  form.gameStart = json['gameStart'] ? localDateTimeText(decodeDate(json['gameStart'])) : null;
  form.deadline = json['deadline'] ? localDateTimeText(decodeDate(json['deadline'])) : null;
  form.gameMode = decimalText(json['gameMode']);
  form.minSkillLevel = decimalText(json['minSkillLevel']);
  form.maxSkillLevel = decimalText(json['maxSkillLevel']);
  form.athletesHidden = json['athletesHidden'] ?? false;
  form.venue = objectIdOf(json['venue']);
  return form;
}

function decodeDate(value: unknown): Date {
  if (value && typeof value === 'object' && 'iso' in value) return new Date((value as { iso: string }).iso);
  return new Date(value as string | number | Date);
}

export interface SendContext {
  /** Object id of the signed-in user. */
  hostId: string;
  /** `timeZoneId` of the time-zone answer for the place and start. */
  timeZoneId: string | null;
  /** Hosting group id (from the group page, else the chosen group); null or empty for public. */
  groupId: string | null | undefined;
  isUnlimited: boolean;
  /** Edit mode: the activity's object id. */
  gameId?: string | null;
}

/** Checked before anything is sent; an alert text, or null when the form may be saved. */
export function saveProblem(form: ActivityFormModel, signedIn: boolean): string | null {
  if (!signedIn || !form.geoLocation || !form.gameStart) return 'Date & time + location are required';
  const start = localTextToDate(form.gameStart);
  if (!start) return 'Date & time + location are required';
  const deadline = localTextToDate(form.deadline);
  if (!deadline) return MISSING_DEADLINE;
  if (start.getTime() < deadline.getTime()) return DEADLINE_AFTER_START;
  return null;
}

export const MISSING_DEADLINE = 'Please choose a DeadLine: the time when sign-ups close.';
/** Shown as two lines: alerts here render text, so the break is a newline, not markup. */
export const DEADLINE_AFTER_START = 'Deadline needs to be prior to activity start.\nPlease try again.';

/**
 * The record sent for a form. Works on a copy, so a failed save leaves the form as the user
 * typed it and a second try converts the same texts again.
 */
export function toActivityRecord(form: ActivityFormModel, ctx: SendContext): Record<string, unknown> {
  const record: Record<string, unknown> = { ...form };
  record['host'] = ctx.hostId;
  record['gameStart'] = localTextToDate(form.gameStart);
  record['deadline'] = localTextToDate(form.deadline);
  record['gameTimezone'] = ctx.timeZoneId;
  if (ctx.groupId) record['group'] = ctx.groupId;
  else delete record['group'];
  record['gameMode'] = wholeNumber(form.gameMode);
  record['minSkillLevel'] = wholeNumber(form.minSkillLevel);
  record['maxSkillLevel'] = wholeNumber(form.maxSkillLevel);
  if (ctx.isUnlimited) {
    record['maxPlayers'] = null;
    record['minPlayers'] = null;
    record['unlimitedPlayers'] = true;
  } else {
    record['unlimitedPlayers'] = false;
  }
  if (ctx.gameId) {
    record['gameId'] = ctx.gameId;
    // The form has no picture control; the backend keeps the stored picture.
    record['customImage'] = null;
  }
  return record;
}

function wholeNumber(text: unknown): number | null {
  if (text === null || text === undefined || text === '') return null;
  const n = parseInt(String(text), 10);
  return Number.isNaN(n) ? null : n;
}
