/*
 * Starts a throwaway backend, fills it with the demo seed and checks that the seeded activities
 * show Alex the states listed in `STATES`. Most checks read with a user's session, so access
 * rights are tested along with the data; the master key serves for totals and for lists no single
 * user may see in full. The tests share the one seeded world, and one of them takes Jordan out of
 * a group and an activity, so their order matters.
 */
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeedResult, seed } from '../../seed/seed';
import { Stack, startStack } from '../../stack';
import { BackendInfo, DEFAULT_POSITION, login, ptr, rest, runJob, toBackendInfo } from '../../testing/fixtures';
import { decorate, openNearby } from '../../testing/find-tab';

// The demo activities give a demo user every state of the call-to-action menu. A backend of its
// own, as the seed's test has, so that other tests' activities do not mix in.
let stack: Stack;
let be: BackendInfo;
let world: SeedResult;
let alex: string;
// The steps build on each other: the address and keys come from the stack, the accounts and their
// password from the seed, and Alex's session from both. The long timeout leaves room for the start
// and the seeding.
beforeAll(async () => {
  // This backend also runs the status job every 300 ms, as a server does every minute.
  stack = await startStack({ throwaway: true, quiet: true, env: { GAME_STATUS_INTERVAL_MS: '300' } });
  be = toBackendInfo(stack);
  world = await seed(be);
  alex = await login(be, world.users.alex.email, world.password);
}, 120_000);
// `stack` is still undefined if the start failed; the optional call keeps a second error from
// covering the first.
afterAll(() => stack?.stop());

/**
 * Asked with a session, this yields undefined both for a title that does not exist and for an
 * activity that the user may not read, which is what the secret group's test relies on.
 */
const gameByTitle = async (title: string, session: string) =>
  (await rest(be, 'GET', 'classes/Game', { where: { customTitle: title } }, { session })).results[0];

// title, activity status, Alex's record (null: browsing), sign-ups closed
const STATES: [string, string, string | null, boolean][] = [
  ['Evening doubles', 'Open', null, false],
  ['Hidden roster badminton', 'Open', null, false],
  ['Squash ladder', 'Confirmed', null, false],
  ['Sunset yoga', 'Open', 'Pending', false],
  ['Lunchtime volleyball', 'Open', 'Invited', false],
  ['Faculty squash night', 'Open', 'Accepted', false],
  ['Sunday small-sided soccer', 'Confirmed', 'Waitlist', false],
  ['Reservoir loop', 'Open', 'Hosting', false],
  ['Thursday hoops', 'Confirmed', 'Hosting', false],
  ['Early bird tennis', 'Confirmed', 'Hosting', true],
  ['Soccer drills', 'Open', 'Left', false],
  ['Beach volleyball', 'Open', 'Declined', false],
  ['Rainy day soccer', 'Cancelled', 'Accepted', false],
  ['Winter run', 'History', 'Accepted', true],
  ['Doubles social', 'Completed', 'Accepted', true],
  ['Tuesday futsal', 'Open', 'Hosting', false],
  ['Pickup hoops in progress', 'Confirmed', 'Hosting', true],
  ['Saturday soccer', 'Completed', 'Hosting', true],
];

describe('demo activities', () => {
  it.each(STATES)('%s: %s, Alex %s', async (title, status, mine, closed) => {
    // Each row is read as Alex, so a seeded activity that he may not read fails here as undefined.
    const game = await gameByTitle(title, alex);
    expect(game, title).toBeDefined();
    expect(game.gameStatus).toBe(`VLGameStatus${status}`);
    // Sign-ups count as closed from the deadline on, that moment included, whatever the status
    // says: 'Early bird tennis' is confirmed and closed, 'Thursday hoops' confirmed and still
    // taking athletes.
    expect(new Date(game.deadline.iso).getTime() <= Date.now()).toBe(closed);
    // One activity keeps its athletes to its host, so that "Athletes" answers with its alert.
    expect(game.athletesHidden, 'athletes hidden').toBe(title === 'Hidden roster badminton');
    const rows = (await rest(be, 'GET', 'classes/GamePlayer', { where: { game: ptr('Game', game.objectId), user: ptr('_User', world.users.alex.id) } }, { session: alex })).results;
    // Null stands for no record at all, so the list must be empty. Otherwise it must hold exactly
    // one status, which would also show up a doubled record.
    expect(rows.map((r: { playerStatus: string }) => r.playerStatus)).toEqual(mine ? [`VLPlayerStatus${mine}`] : []);
    // A count without rows, made with the master key so that records hidden from Alex are
    // included. The host's record counts as a place, as it does in `playersAcceptedCount`.
    const seated = (await rest(be, 'GET', 'classes/GamePlayer', { where: { game: ptr('Game', game.objectId), playerStatus: { $in: ['VLPlayerStatusHosting', 'VLPlayerStatusAccepted'] } }, count: 1, limit: 0 }, { master: true })).count;
    expect(game.playersAcceptedCount).toBe(seated);
  });

  // Alex meets each state where the app shows it: the open and confirmed ones on the find tab at
  // the default position, the ended and cancelled ones on their activity page; which menu each
  // (status, own record, sign-ups closed) gives is the menu rule's own table (cta-menu.rules.spec.ts).
  it('shows Alex the live states on the find tab and the others on their activity page only', async () => {
    // The find tab's functions take the Parse SDK as an argument, so it has to be pointed at this
    // backend before they run.
    Parse.initialize(be.appId, be.clientKey);
    (Parse as unknown as { serverURL: string }).serverURL = be.serverURL;
    const viewer = { id: world.users.alex.id, sessionToken: alex };
    // The first call finds the activities near the position; the second adds the viewer's own
    // records and waitlist place to each.
    const listed = await decorate(Parse, await openNearby(Parse, viewer, DEFAULT_POSITION), viewer);
    for (const [title, status, mine] of STATES) {
      const entry = listed.find((d) => d.game.get('customTitle') === title);
      // Closed sign-ups do not take an activity off the tab: 'Pickup hoops in progress' is past
      // its deadline but confirmed, so it has to be listed.
      const live = status === 'Open' || status === 'Confirmed';
      expect(!!entry, `${title} on the find tab`).toBe(live);
      // Listed activities are checked through the card's own data; the rest are fetched by title
      // with Alex's session, which shows that he can still open them although the tab leaves them
      // out.
      if (entry) expect(entry.myStatus.map((r) => r.get('playerStatus')), title).toEqual(mine ? [`VLPlayerStatus${mine}`] : []);
      else expect((await new Parse.Query('Game').equalTo('customTitle', title).first({ sessionToken: alex }))?.get('gameStatus'), title).toBe(`VLGameStatus${status}`);
    }
    // A place of 0 means not waiting, so anything above it proves that Alex's waitlist record was
    // counted.
    expect(listed.find((d) => d.game.get('customTitle') === 'Sunday small-sided soccer')!.waitlistPosition).toBeGreaterThan(0);
  });

  // Alex's desk on the athletes page: requests to answer, an activity under way with athletes to
  // check in, and a past one with one no-show marked and athletes still to mark.
  it.each<[string, { pending: number; checkedIn: number; notCheckedIn: number; noShows: number }]>([
    ['Tuesday futsal', { pending: 2, checkedIn: 0, notCheckedIn: 1, noShows: 0 }],
    ['Pickup hoops in progress', { pending: 0, checkedIn: 1, notCheckedIn: 3, noShows: 0 }],
    ['Saturday soccer', { pending: 0, checkedIn: 2, notCheckedIn: 3, noShows: 1 }],
  ])('%s has its athletes to manage', async (title, expected) => {
    const game = await gameByTitle(title, alex);
    const records = (await rest(be, 'GET', 'classes/GamePlayer', { where: { game: ptr('Game', game.objectId) } }, { session: alex })).results;
    // Leaves out Alex himself, who is Hosting. In 'Saturday soccer' 2 + 3 = 5 athletes are
    // accepted, and the one no-show is a separate vote, not a status that takes him off this list.
    const accepted = records.filter((r: { playerStatus: string }) => r.playerStatus === 'VLPlayerStatusAccepted');
    const votes = (await rest(be, 'GET', 'classes/KnucklesVote', { where: { game: ptr('Game', game.objectId), noShow: true } }, { session: alex })).results;
    expect({
      pending: game.playersPendingCount,
      checkedIn: accepted.filter((r: { playerCheckedIn: boolean }) => r.playerCheckedIn).length,
      notCheckedIn: accepted.filter((r: { playerCheckedIn: boolean }) => !r.playerCheckedIn).length,
      noShows: votes.length,
    }).toEqual(expected);
    // Of the three, 'Pickup hoops in progress' is the confirmed one; a start in the past is what
    // makes it under way.
    if (game.gameStatus === 'VLGameStatusConfirmed') expect(new Date(game.gameStart.iso).getTime()).toBeLessThan(Date.now());
  });

  it("the secret group's activity is hidden from users outside the group", async () => {
    const jordan = await login(be, world.users.jordan.email, world.password);
    // The query succeeds with no rows instead of failing, so the title gives Jordan no hint that
    // the activity exists.
    expect(await gameByTitle('Faculty squash night', jordan)).toBeUndefined();
  });

  // Has to come after the table of athletes to manage: it takes Jordan out of 'Pickup hoops in
  // progress', which would change the figures expected there.
  it("an athlete who leaves a closed group (a declined waiver) still reads the group's activity he sits in and its chat, and can leave it", async () => {
    const jordan = await login(be, world.users.jordan.email, world.password);
    const game = await gameByTitle('Pickup hoops in progress', jordan);
    const mine = { game: ptr('Game', game.objectId), user: ptr('_User', world.users.jordan.id) };
    // Found and deleted with Jordan's own session, so the membership ends by his own act and not
    // through the master key.
    const [row] = (await rest(be, 'GET', 'classes/GroupMember', { where: { group: game.group, user: mine.user } }, { session: jordan })).results;
    await rest(be, 'DELETE', `classes/GroupMember/${row.objectId}`, undefined, { session: jordan });

    expect((await gameByTitle('Pickup hoops in progress', jordan))?.objectId).toBe(game.objectId);
    const [record] = (await rest(be, 'GET', 'classes/GamePlayer', { where: mine }, { session: jordan })).results;
    // Leaving the group did not cost him his seat. From here on, reading and leaving the activity
    // can rest on this record alone, since the membership is gone.
    expect(record.playerStatus).toBe('VLPlayerStatusAccepted');
    expect((await rest(be, 'GET', `classes/Conversation/${game.conversation.objectId}`, undefined, { session: jordan })).objectId).toBe(game.conversation.objectId);
    await rest(be, 'POST', 'functions/gamePlayerRequestLeave', { gamePlayerId: record.objectId }, { session: jordan });
    // The record is kept with a new status and stays readable to him; it is not deleted.
    expect((await rest(be, 'GET', `classes/GamePlayer/${record.objectId}`, undefined, { session: jordan })).playerStatus).toBe('VLPlayerStatusLeft');
    // Out of the chat he left, which the others keep reading.
    const chatters = (await rest(be, 'GET', 'classes/Participant', { where: { conversation: game.conversation } }, { master: true })).results.map((p: { user: { objectId: string } }) => p.user.objectId);
    expect(chatters).toContain(world.users.alex.id);
    expect(chatters).not.toContain(world.users.jordan.id);
    expect((await rest(be, 'GET', `classes/Conversation/${game.conversation.objectId}`, undefined, { session: alex })).objectId).toBe(game.conversation.objectId);
  });

  it('the status job leaves the demo states as they are', async () => {
    // The fixed order by id lets the two lists be compared place by place, and the limit is raised
    // because Parse returns 100 rows by default.
    const before = (await rest(be, 'GET', 'classes/Game', { keys: 'gameStatus', limit: 1000, order: 'objectId' }, { master: true })).results;
    // Started directly, so the test does not depend on when the timed run happens to fall.
    await runJob(be, 'updateGameStatuses');
    const after = (await rest(be, 'GET', 'classes/Game', { keys: 'gameStatus', limit: 1000, order: 'objectId' }, { master: true })).results;
    expect(after.map((g: { gameStatus: string }) => g.gameStatus)).toEqual(before.map((g: { gameStatus: string }) => g.gameStatus));
  });
});
