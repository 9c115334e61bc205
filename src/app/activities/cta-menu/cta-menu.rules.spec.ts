/*
 * Checks the menu's pure rules without any component: which buttons a pair of statuses yields,
 * when leaving is refused, and how address markup becomes plain text. The rules take the time as
 * an argument, so fixed dates are enough and no clock is faked. A table drives the menu plan, with
 * each row run both with and without a previous menu.
 */
import { CtaButton, CtaPlan, EMPTY_PLAN, leaveRefused, planCtaMenu, plainAddress } from './cta-menu.rules';

/**
 * The deadline dates lie an hour to either side of this moment. Used as a deadline itself, it
 * tests the exact boundary, which already counts as passed.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const BEFORE_NOW = new Date('2026-06-01T11:00:00Z');
const AFTER_NOW = new Date('2026-06-01T13:00:00Z');

const BROWSE: CtaButton[] = ['join', 'athletes', 'chatWithHost', 'dummy'];
/**
 * Both shortcut and cells are null, so no buttons at all. `CANCELLED` differs: it keeps the layout
 * and fills it with blanks.
 */
const NOTHING: CtaPlan = EMPTY_PLAN;
/**
 * Once an activity is over, the participant status no longer matters; host, athlete and visitor
 * rows all expect this plan.
 */
const FINISHED: CtaPlan = { shortcut: null, cells: ['dummy', 'athletes', 'activityChat', 'dummy'] };
const CANCELLED: CtaPlan = { shortcut: 'dummy', cells: ['dummy', 'dummy', 'dummy', 'dummy'] };

// activity status, player status, deadline, expected menu (every state of the demo world among them)
const TABLE: [string, string, Date | undefined, CtaPlan][] = [
  ['VLGameStatusOpen', 'VLPlayerStatusBrowsing', AFTER_NOW, { shortcut: 'join', cells: BROWSE }],
  ['VLGameStatusConfirmed', 'VLPlayerStatusBrowsing', AFTER_NOW, { shortcut: 'joinWaitlist', cells: ['joinWaitlist', 'athletes', 'chatWithHost', 'dummy'] }],
  ...(['VLGameStatusOpen', 'VLGameStatusConfirmed'].flatMap((status) => [
    [status, 'VLPlayerStatusPending', AFTER_NOW, { shortcut: 'withdraw', cells: ['withdraw', 'athletes', 'chatWithHost', 'dummy'] }],
    [status, 'VLPlayerStatusAccepted', AFTER_NOW, { shortcut: 'leave', cells: ['leave', 'athletes', 'activityChat', 'addToCalendar'] }],
    [status, 'VLPlayerStatusWaitlist', AFTER_NOW, { shortcut: 'leaveWaitlist', cells: ['leaveWaitlist', 'athletes', 'chatWithHost', 'dummy'] }],
    [status, 'VLPlayerStatusInvited', AFTER_NOW, { shortcut: 'respond', cells: ['respond', 'athletes', 'chatWithHost', 'dummy'] }],
    [status, 'VLPlayerStatusDeclined', AFTER_NOW, NOTHING],
    [status, 'VLPlayerStatusLeft', AFTER_NOW, NOTHING],
    [status, 'VLPlayerStatusUnknown', AFTER_NOW, NOTHING],
    [status, 'SomethingElse', AFTER_NOW, NOTHING],
  ]) as [string, string, Date, CtaPlan][]),
  ['VLGameStatusOpen', 'VLPlayerStatusHosting', BEFORE_NOW, { shortcut: null, cells: ['qrScanner', 'athletes', 'activityChat', 'moreOpen'] }],
  ['VLGameStatusOpen', 'VLPlayerStatusHosting', AFTER_NOW, { shortcut: null, cells: ['qrScanner', 'athletes', 'activityChat', 'moreOpen'] }],
  ['VLGameStatusConfirmed', 'VLPlayerStatusHosting', AFTER_NOW, { shortcut: null, cells: ['dummy', 'athletes', 'activityChat', 'moreConfirmed'] }],
  ['VLGameStatusConfirmed', 'VLPlayerStatusHosting', NOW, { shortcut: 'cancelShortcut', cells: ['dummy', 'athletes', 'activityChat', 'moreConfirmed'] }],
  ['VLGameStatusConfirmed', 'VLPlayerStatusHosting', BEFORE_NOW, { shortcut: 'cancelShortcut', cells: ['dummy', 'athletes', 'activityChat', 'moreConfirmed'] }],
  ['VLGameStatusCompleted', 'VLPlayerStatusAccepted', AFTER_NOW, FINISHED],
  ['VLGameStatusHistory', 'VLPlayerStatusAccepted', BEFORE_NOW, FINISHED],
  ['VLGameStatusHistory', 'VLPlayerStatusHosting', AFTER_NOW, FINISHED],
  ['VLGameStatusHistory', 'VLPlayerStatusBrowsing', AFTER_NOW, FINISHED],
  ['VLGameStatusCancelled', 'VLPlayerStatusHosting', AFTER_NOW, CANCELLED],
  ['VLGameStatusCancelled', 'VLPlayerStatusBrowsing', AFTER_NOW, CANCELLED],
  ['VLGameStatusCancelled', 'VLPlayerStatusAccepted', AFTER_NOW, CANCELLED],
  ['VLGameStatusUnknown', 'VLPlayerStatusAccepted', AFTER_NOW, NOTHING],
];

describe('call-to-action menu plan', () => {
  it.each(TABLE)('%s and %s (deadline %s)', (gameStatus, playerStatus, deadline, expected) => {
    // First without a previous menu, so the default empty plan applies. The second call passes a
    // menu of nothing but 'athletes', which no row expects, so any leftover would show.
    expect(planCtaMenu(gameStatus, playerStatus, NOW, deadline)).toEqual(expected);
    // A known status replaces whatever the menu showed before.
    expect(planCtaMenu(gameStatus, playerStatus, NOW, deadline, { shortcut: 'athletes', cells: ['athletes', 'athletes', 'athletes', 'athletes'] })).toEqual(expected);
  });

  // Covers a missing status and an unrecognised one. `VLGameStatusUnknown` is not such a case: it
  // is a known value that clears the menu, as its table row shows.
  it.each([undefined, 'VLGameStatusSomething'])('keeps the previous menu for the activity status %s', (status) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const previous: CtaPlan = { shortcut: 'leave', cells: ['leave', 'athletes', 'activityChat', 'addToCalendar'] };
    // `toBe` demands the very same object, not an equal copy.
    expect(planCtaMenu(status, 'VLPlayerStatusBrowsing', NOW, AFTER_NOW, previous)).toBe(previous);
    expect(log).toHaveBeenCalledWith('No gameStatus');
    // Gives the real console back to later tests.
    log.mockRestore();
  });
});

describe('the one-hour rule for leaving', () => {
  const start = new Date('2026-06-01T18:00:00Z');
  // Counts back from 18:00: 61 gives 16:59, 60 gives 17:00, and -1 gives 18:01, one minute after
  // the start.
  const minutesBefore = (m: number) => new Date(start.getTime() - m * 60_000);

  // The window includes both ends, so 17:00 and 18:00 are refused, while a minute outside either
  // end is allowed.
  it.each([
    ['61 minutes before', minutesBefore(61), false],
    ['exactly 60 minutes before', minutesBefore(60), true],
    ['30 minutes before', minutesBefore(30), true],
    ['at the start', start, true],
    ['one minute after the start', minutesBefore(-1), false],
  ])('%s: refused %s', (_, now, refused) => {
    expect(leaveRefused(now, start)).toBe(refused);
  });
});

describe('calendar location', () => {
  it('turns the page markup into plain text', () => {
    // The two breaks collapse into one ", " and the newline with its indent becomes a space. Tags
    // are stripped before entities are decoded, which is why the escaped `<b>` survives as text;
    // in the reverse order it would be removed as a tag.
    expect(plainAddress('Court &amp; Co &lt;b&gt;<br/><br/>1 Main St,\n Springfield')).toBe('Court & Co <b>, 1 Main St, Springfield');
    expect(plainAddress('')).toBe('');
  });
});
