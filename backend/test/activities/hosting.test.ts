/*
 * Checks what the Cloud functions for hosting and editing store, and what they refuse. A world of
 * users, a group and venues is made once and shared, while each test works on activities of its
 * own. The usual path is a call with a user's session, then a fresh read of the stored activity
 * and its participant records, because the rules tested are about what the backend keeps and not
 * about what the call returns.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { backendFromEnv, cloud, dateValue, geoPoint, masterFind, rest } from '../../testing/fixtures';
import { ActivityWorld, activityWorld, form, fullGame, getGame, group, hostGame, participantsOf, refused, setGame, statuses } from '../../testing/activities';

const be = backendFromEnv();
const HOUR = 3600_000;

let w: ActivityWorld;
beforeAll(async () => {
  w = await activityWorld(be, 'Hosting');
});

describe('hosting and editing', () => {
  it('hosting makes the activity, the host record and the chat, and takes nothing the backend keeps', async () => {
    // The form claims a completed activity with 99 athletes. The backend must set both values
    // itself: the stored activity is open and counts one athlete, its host.
    const game = await cloud(be, 'requestHostGame', form(w.host, { gameStatus: 'VLGameStatusCompleted', playersAcceptedCount: 99, customTitle: 'Sunday doubles' }), w.host.sessionToken);
    const stored = await getGame(be, game.objectId);
    expect(game).toMatchObject({ className: 'Game', objectId: stored.objectId });
    expect(stored).toMatchObject({ gameStatus: 'VLGameStatusOpen', host: { objectId: w.host.id }, playersAcceptedCount: 1, playersPendingCount: 0, customTitle: 'Sunday doubles' });
    expect(await statuses(be, stored.objectId)).toEqual({ [w.host.id]: 'VLPlayerStatusHosting' });
    expect(await participantsOf(be, stored.objectId)).toEqual([w.host.id]);
    const [conversation] = await masterFind(be, 'Conversation', { objectId: stored.conversation.objectId });
    expect(conversation.game.objectId).toBe(stored.objectId);
  });

  it("an activity of a secret group is always private; a group activity needs the host's membership", async () => {
    const secret = await group(be, 'Secret', [[w.host, 'Member'], [w.pendingMember, 'Pending']]);
    // The form asks for a public activity, so the true read back below can come only from the
    // backend's rule for secret groups.
    const id = await hostGame(be, w.host, { group: secret, privateGame: false });
    expect((await getGame(be, id)).privateGame).toBe(true);
    const err = await refused(be, 'requestHostGame', form(w.pendingMember, { group: secret }), w.pendingMember.sessionToken);
    expect(err.message).toBe('Only members of the group can host its activities');
  });

  it('editing changes the editable fields only and keeps the picture the form sends as null', async () => {
    const gameId = await hostGame(be, w.host);
    const file = await rest(be, 'POST', 'files/pic.txt', 'picture', { master: true });
    await setGame(be, gameId, { customImage: { __type: 'File', name: file.name, url: file.url } });
    const stored = await getGame(be, gameId);
    const start = new Date(Date.now() + 5 * 24 * HOUR);
    // Later keys win: the stored activity comes first, the form's fields replace it, and the
    // values under test come last. The status and the count of 40 must be ignored, and a null
    // customImage means no new picture, not removal.
    await cloud(
      be,
      'requestEditGame',
      {
        ...stored,
        ...form(w.host),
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
      w.host.sessionToken,
    );
    const after = await getGame(be, gameId);
    expect(after).toMatchObject({ note: 'Bring balls', maxPlayers: 6, gameStatus: 'VLGameStatusOpen', playersAcceptedCount: 1, customImage: { name: file.name } });
    expect(after.gameStart.iso).toBe(start.toISOString());
    expect(after.geoLocation).toMatchObject({ latitude: 40.7, longitude: -74 });
  });

  it('raising the maximum of a full activity moves the waitlist up; it cannot go below the athletes already in', async () => {
    const gameId = await fullGame(be, w, 3, w.waiters.slice(0, 2));
    const stored = await getGame(be, gameId);
    // minPlayers goes down together with the maximum, so the two agree with each other and the
    // refusal is about the three athletes already in.
    const err = await refused(be, 'requestEditGame', { ...form(w.host), gameId, maxPlayers: 2, minPlayers: 2 }, w.host.sessionToken);
    expect(err.message).toBe('3 athletes are already in; the maximum cannot be lower');
    // Going from 3 to 4 opens one place for two waiting athletes: the first moves in, the second
    // stays on the waitlist, and the accepted count becomes 4.
    await cloud(be, 'requestEditGame', { ...form(w.host), gameId, maxPlayers: 4 }, w.host.sessionToken);
    const s = await statuses(be, gameId);
    expect([s[w.waiters[0].id], s[w.waiters[1].id]]).toEqual(['VLPlayerStatusAccepted', 'VLPlayerStatusWaitlist']);
    expect(await getGame(be, gameId)).toMatchObject({ playersAcceptedCount: 4, gameStatus: stored.gameStatus });
  });

  it('a group activity takes an active venue of its group, on hosting and on editing', async () => {
    const gameId = await hostGame(be, w.host, { group: w.groupId, venue: w.venues.active });
    expect((await getGame(be, gameId)).venue.objectId).toBe(w.venues.active);
    // Unlike the picture, a venue sent as null is cleared: the field is gone from the stored
    // activity, not kept at its old value.
    await cloud(be, 'requestEditGame', { ...form(w.host), gameId, venue: null, note: 'No hall' }, w.host.sessionToken);
    expect(await getGame(be, gameId)).not.toHaveProperty('venue');
    await cloud(be, 'requestEditGame', { ...form(w.host), gameId, venue: w.venues.active }, w.host.sessionToken);
    expect((await getGame(be, gameId)).venue.objectId).toBe(w.venues.active);
  });
});
