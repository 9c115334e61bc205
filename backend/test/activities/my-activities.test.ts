/*
 * Checks the three lists of the my-activities page: as host, as athlete and history. Each list
 * comes back as sections keyed by activity status, and the tests reduce them to ids, so one
 * comparison covers both the filing and the order within a section. The first suite shares three
 * users, so activities hosted in one test remain for the next. The history suite builds one long
 * past for a single athlete, where the order in which records are created decides which of them
 * count.
 */
import Parse from 'parse/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, dateValue, masterCreate, ptr } from '../../testing/fixtures';
import { addRecord, group, hostGame, join, joinWaitlist, recordId, setGame, users } from '../../testing/activities';
import { MyActivitiesTab, myActivities } from '../../testing/find-tab';
import { HISTORY_PAGE } from '../../../src/shared/activity-queries';

// The my-activities page's three lists, read as the app reads them (its own query code on
// parse/node with the user's session) from activities and records made through the Cloud
// functions, or written directly where only time (the status job) would make them.

const be = backendFromEnv();
Parse.initialize(be.appId, be.clientKey);
(Parse as unknown as { serverURL: string }).serverURL = be.serverURL;
Parse.Object.enableSingleInstance();

const DAY = 24 * 3600_000;
const at = (days: number) => ({ gameStart: dateValue(new Date(Date.now() + days * DAY)), deadline: dateValue(new Date(Date.now() + days * DAY - 3600_000)) });
const ids = (sections: Record<string, { id?: string }[]>) => Object.fromEntries(Object.entries(sections).map(([k, list]) => [k, list.map((g) => g.id)]));
const lists = (u: TestUser, tab: MyActivitiesTab) => myActivities(Parse, u, tab);

describe('as host and as athlete', () => {
  let me: TestUser;
  let other: TestUser;
  let full: TestUser;
  beforeAll(async () => {
    [me, other, full] = await users(be, 3, 'Mine');
  });

  it('as host: my open and confirmed activities, confirmed first, latest start first; nothing ended or cancelled', async () => {
    const soon = await hostGame(be, me, at(2));
    const later = await hostGame(be, me, at(5));
    // Two places, one of them the host's, so the join on the next line fills the activity and it
    // becomes confirmed without a direct write.
    const confirmed = await hostGame(be, me, { ...at(3), maxPlayers: 2 });
    await join(be, other, confirmed);
    const cancelled = await hostGame(be, me, at(4));
    await cloud(be, 'gameRequestCancel', { gameId: cancelled }, me.sessionToken);
    const completed = await hostGame(be, me, at(6));
    await setGame(be, completed, { gameStatus: 'VLGameStatusCompleted' });
    await hostGame(be, other, at(2));

    const hosted = await lists(me, 'asHost');
    expect(ids(hosted)).toEqual({ VLGameStatusConfirmed: [confirmed], VLGameStatusOpen: [later, soon] });
    // Each card's button comes from the host's own record.
    expect(hosted['VLGameStatusOpen']!.map((g) => (g.myStatus![0] as Parse.Object).get('playerStatus'))).toEqual(['VLPlayerStatusHosting', 'VLPlayerStatusHosting']);
    expect(hosted['VLGameStatusOpen']![0]!.get('host').get('name')).toBe(me.name);
  });

  it('as athlete: where I am confirmed or waiting, with my record and my place; never what I host, ask for or was invited to', async () => {
    const [h1, h2] = await users(be, 2, 'Hosting');
    const accepted = await hostGame(be, h1!, at(3));
    await join(be, full, accepted);
    const confirmedGame = await hostGame(be, h2!, { ...at(2), maxPlayers: 2 });
    await join(be, full, confirmedGame);
    await joinWaitlist(be, other, confirmedGame);
    await joinWaitlist(be, me, confirmedGame);
    // Without automatic acceptance the join stays a request, so this activity must be missing from
    // the athlete's list.
    const pending = await hostGame(be, h1!, { ...at(4), autoAccept: false });
    await join(be, full, pending);
    const invited = await hostGame(be, h1!, at(4));
    await addRecord(be, invited, full, 'Invited');
    const left = await hostGame(be, h1!, at(4));
    await join(be, full, left);
    await cloud(be, 'gamePlayerRequestLeave', { gamePlayerId: await recordId(be, left, full) }, full.sessionToken);
    await hostGame(be, full, at(1));

    const joined = await lists(full, 'asAthlete');
    // Two of the six activities this athlete has a record in remain; the pending, invited, left
    // and hosted ones are gone.
    expect(ids(joined)).toEqual({ VLGameStatusConfirmed: [confirmedGame], VLGameStatusOpen: [accepted] });
    const mine = await lists(me, 'asAthlete');
    const waiting = mine['VLGameStatusConfirmed']!.find((g) => g.id === confirmedGame)!;
    expect([(waiting.myStatus![0] as Parse.Object).get('playerStatus'), waiting.waitlist, waiting.waitlistPosition]).toEqual(['VLPlayerStatusWaitlist', 2, 2]);
    expect(waiting.get('host').get('name')).toBe(h2!.name);
  });

  it("another user asking for my lists sees nothing of my secret group's activities", async () => {
    const [admin, outsider] = await users(be, 2, 'Secretive');
    const secret = await group(be, 'Secret', [[admin!, 'Admin'], [me, 'Member']]);
    const gameId = await hostGame(be, admin!, { ...at(3), group: secret });
    await join(be, me, gameId);
    // My id with the outsider's session: the query asks for my records, but the backend answers
    // with the outsider's permissions.
    const asOutsider = { id: me.id, sessionToken: outsider!.sessionToken };
    expect(Object.values(await lists(asOutsider as TestUser, 'asAthlete')).flat().map((g) => g.id)).not.toContain(gameId);
    expect(Object.values(await lists(me, 'asAthlete')).flat().map((g) => g.id)).toContain(gameId);
  });
});

describe('history', () => {
  let athlete: TestUser;
  let host: TestUser;
  const played: { id: string; start: number; status: string }[] = [];

  // Records are made one after another, so that their creation order is the order written here.
  const game = (status: string, startDays: number) =>
    masterCreate(be, 'Game', { host: ptr('_User', host.id), gameStatus: status, sportKey: 'VLSportTennis', ...at(startDays), ACL: { '*': { read: true } } });
  // The ACL makes the record readable to everyone, so the athlete's own session can find it
  // although it was not made through a Cloud function.
  const take = async (gameId: string, status = 'Accepted') => void (await addRecord(be, gameId, athlete, status, { ACL: { '*': { read: true } } }));

  beforeAll(async () => {
    [athlete, host] = await users(be, 2, 'Veteran');
    // 24 ended participations, oldest first: every 6th cancelled; starts out of creation order.
    for (let i = 0; i < 24; i++) {
      // The cancelled ones are i = 5, 11, 17 and 23. Of the rest, odd numbers become History and
      // even ones Completed, which makes 8 and 12.
      const status = i % 6 === 5 ? 'VLGameStatusCancelled' : i % 2 ? 'VLGameStatusHistory' : 'VLGameStatusCompleted';
      // 7 and 24 share no factor, so the 24 starts are all different, from 1 to 24 days ago, and
      // sorting by start has no ties. For example, i = 1 gives -8 and i = 4 gives 28 % 24 = 4, so
      // -5.
      const start = -((i * 7) % 24) - 1;
      const id = await game(status, start);
      await take(id);
      played.push({ id, start, status });
    }
    // Newer still: more activities to come than a page of the history holds, which it passes over,
    // and records that bring nothing into the history (the host's own, a declined request).
    for (let i = 0; i < HISTORY_PAGE + 3; i++) await take(await game('VLGameStatusOpen', 10 + i));
    const hosted = await game('VLGameStatusCompleted', -2);
    await addRecord(be, hosted, athlete, 'Hosting');
    await take(await game('VLGameStatusCompleted', -3), 'Declined');
  });

  it('draws on the 20 confirmed participations made last, cancelled ones among them, and files the ended ones by status', async () => {
    // These are i = 4 to 23. The four cancelled ones use up places among the 20 without being
    // shown, so 16 remain: 10 completed and 6 in History. A query that dropped cancelled
    // activities before counting to 20 would reach back to older ones and fail here.
    const last20 = played.slice(-20);
    const shown = last20.filter((p) => p.status !== 'VLGameStatusCancelled');
    // Starts are negative day counts, so the larger number is the more recent: -5 comes before
    // -12.
    const section = (status: string) => shown.filter((p) => p.status === status).sort((a, b) => b.start - a.start).map((p) => p.id);

    const history = await lists(athlete, 'history');
    expect(ids(history)).toEqual({ VLGameStatusCompleted: section('VLGameStatusCompleted'), VLGameStatusHistory: section('VLGameStatusHistory') });
    // Guards the test data: without a cancelled activity among the last 20, the comparison above
    // would not show that they take up places.
    expect(last20.some((p) => p.status === 'VLGameStatusCancelled')).toBe(true);
    const first = history['VLGameStatusCompleted']![0]!;
    expect((first.myStatus![0] as Parse.Object).get('playerStatus')).toBe('VLPlayerStatusAccepted');
  });

  it('a user whose history holds only cancelled activities gets both sections, empty', async () => {
    const [u] = await users(be, 1, 'Unlucky');
    const id = await game('VLGameStatusCancelled', -1);
    await addRecord(be, id, u!, 'Accepted', { ACL: { '*': { read: true } } });
    // Both keys must be there with empty lists; an empty object would not pass.
    expect(ids(await lists(u!, 'history'))).toEqual({ VLGameStatusCompleted: [], VLGameStatusHistory: [] });
  });
});
