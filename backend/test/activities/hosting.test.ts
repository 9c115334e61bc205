import { beforeAll, describe, expect, it } from 'vitest';
import { TestUser, backendFromEnv, cloud, dateValue, geoPoint, masterFind, rest } from '../../testing/fixtures';
import { activityWorld, form, fullGame as fullOf, getGame, group, hostGame, participantsOf, refused, setGame, statuses } from '../../testing/activities';

const be = backendFromEnv();
const HOUR = 3600_000;

let host: TestUser;
let pendingMember: TestUser;
let waiters: TestUser[];
let groupId: string;
let venues: { active: string; inactive: string; otherGroup: string };
let fullGame: (max: number, waitlist?: TestUser[]) => Promise<string>;

beforeAll(async () => {
  const w = await activityWorld(be, 'Hosting');
  ({ host, pendingMember, waiters, groupId, venues } = w);
  fullGame = (max, waitlist) => fullOf(be, w, max, waitlist);
});

describe('hosting and editing', () => {
  it('hosting makes the activity, the host record and the chat, and takes nothing the backend keeps', async () => {
    const game = await cloud(be, 'requestHostGame', form(host, { gameStatus: 'VLGameStatusCompleted', playersAcceptedCount: 99, customTitle: 'Sunday doubles' }), host.sessionToken);
    const stored = await getGame(be, game.objectId);
    expect(game).toMatchObject({ className: 'Game', objectId: stored.objectId });
    expect(stored).toMatchObject({ gameStatus: 'VLGameStatusOpen', host: { objectId: host.id }, playersAcceptedCount: 1, playersPendingCount: 0, customTitle: 'Sunday doubles' });
    expect(await statuses(be, stored.objectId)).toEqual({ [host.id]: 'VLPlayerStatusHosting' });
    expect(await participantsOf(be, stored.objectId)).toEqual([host.id]);
    const [conversation] = await masterFind(be, 'Conversation', { objectId: stored.conversation.objectId });
    expect(conversation.game.objectId).toBe(stored.objectId);
  });

  it("an activity of a secret group is always private; a group activity needs the host's membership", async () => {
    const secret = await group(be, 'Secret', [[host, 'Member'], [pendingMember, 'Pending']]);
    const id = await hostGame(be, host, { group: secret, privateGame: false });
    expect((await getGame(be, id)).privateGame).toBe(true);
    const err = await refused(be, 'requestHostGame', form(pendingMember, { group: secret }), pendingMember.sessionToken);
    expect(err.message).toBe('Only members of the group can host its activities');
  });

  it('editing changes the editable fields only and keeps the picture the form sends as null', async () => {
    const gameId = await hostGame(be, host);
    const file = await rest(be, 'POST', 'files/pic.txt', 'picture', { master: true });
    await setGame(be, gameId, { customImage: { __type: 'File', name: file.name, url: file.url } });
    const stored = await getGame(be, gameId);
    const start = new Date(Date.now() + 5 * 24 * HOUR);
    await cloud(
      be,
      'requestEditGame',
      {
        ...stored,
        ...form(host),
        gameId,
        note: 'Bring balls',
        gameStart: dateValue(start),
        deadline: dateValue(start),
        maxPlayers: 6,
        customImage: null,
        gameStatus: 'VLGameStatusHistory',
        playersAcceptedCount: 40,
        geoLocation: geoPoint(40.7, -74),
      },
      host.sessionToken,
    );
    const after = await getGame(be, gameId);
    expect(after).toMatchObject({ note: 'Bring balls', maxPlayers: 6, gameStatus: 'VLGameStatusOpen', playersAcceptedCount: 1, customImage: { name: file.name } });
    expect(after.gameStart.iso).toBe(start.toISOString());
    expect(after.geoLocation).toMatchObject({ latitude: 40.7, longitude: -74 });
  });

  it('raising the maximum of a full activity moves the waitlist up; it cannot go below the athletes already in', async () => {
    const gameId = await fullGame(3, waiters.slice(0, 2));
    const stored = await getGame(be, gameId);
    const err = await refused(be, 'requestEditGame', { ...form(host), gameId, maxPlayers: 2, minPlayers: 2 }, host.sessionToken);
    expect(err.message).toBe('3 athletes are already in; the maximum cannot be lower');
    await cloud(be, 'requestEditGame', { ...form(host), gameId, maxPlayers: 4 }, host.sessionToken);
    const s = await statuses(be, gameId);
    expect([s[waiters[0].id], s[waiters[1].id]]).toEqual(['VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 4, gameStatus: stored.gameStatus });
  });

  it('a group activity takes an active venue of its group, on hosting and on editing', async () => {
    const gameId = await hostGame(be, host, { group: groupId, venue: venues.active });
    expect((await getGame(be, gameId)).venue.objectId).toBe(venues.active);
    await cloud(be, 'requestEditGame', { ...form(host), gameId, venue: null, note: 'No hall' }, host.sessionToken);
    expect(await getGame(be, gameId)).not.toHaveProperty('venue');
    await cloud(be, 'requestEditGame', { ...form(host), gameId, venue: venues.active }, host.sessionToken);
    expect((await getGame(be, gameId)).venue.objectId).toBe(venues.active);
  });
});
