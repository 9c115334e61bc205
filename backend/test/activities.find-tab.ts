import type ParseNode from 'parse/node';

type ParseObject = InstanceType<typeof ParseNode.Object>;

// The find tab's reads as the app makes them (its Game model builds the same queries): the three
// lists merged, then the waitlist query and the own-status query of the decoration. Shared by the
// activity tests and the benchmark.

type P = typeof ParseNode;
export interface Viewer {
  id: string;
  sessionToken: string;
}

const LIVE = ['VLGameStatusOpen', 'VLGameStatusConfirmed'];
const INCLUDES = ['host.affiliationWorkplace', 'host.affiliationSportsClub', 'host.affiliationEducation', 'venue', 'group'];

export async function openNearby(Parse: P, user: Viewer, position: { latitude: number; longitude: number } | null): Promise<ParseObject[]> {
  const me = Parse.User.createWithoutData(user.id);
  const gameQuery = () => new Parse.Query('Game').containedIn('gameStatus', LIVE).include(INCLUDES).ascending('gameStart');
  const memberships = new Parse.Query('GroupMember').equalTo('user', me).notEqualTo('memberStatus', 'VLGroupMemberStatusPending');
  const queries = [gameQuery().matchesKeyInQuery('group', 'group', memberships)];
  // Without a position fix the nearby list is left out; the other two still show.
  if (position) queries.push(gameQuery().withinMiles('geoLocation', new Parse.GeoPoint(position), 30, false).notEqualTo('privateGame', true));
  queries.push(gameQuery().equalTo('host', me));
  const lists = await Promise.all(queries.map((q) => q.find({ sessionToken: user.sessionToken })));
  const seen = new Set<string>();
  const merged = lists.flat().filter((g) => !seen.has(g.id!) && !!seen.add(g.id!));
  return merged.sort((a, b) => a.get('gameStart').getTime() - b.get('gameStart').getTime());
}

export interface Decorated {
  game: ParseObject;
  waitlist: number;
  waitlistPosition: number;
  myStatus: ParseObject[];
}

export async function decorate(Parse: P, games: ParseObject[], user: Viewer): Promise<Decorated[]> {
  if (!games.length) return [];
  const opts = { sessionToken: user.sessionToken };
  const waiting = await new Parse.Query('GamePlayer').containedIn('game', games).equalTo('playerStatus', 'VLPlayerStatusWaitlist').include('user').limit(1000).find(opts);
  // The merged list may exceed the default page of 100: ask for as many records as activities.
  const mine = await new Parse.Query('GamePlayer').equalTo('user', Parse.User.createWithoutData(user.id)).containedIn('game', games).limit(games.length).find(opts);
  return games.map((game) => {
    const queue = waiting.filter((r) => r.get('game').id === game.id).sort((a, b) => a.get('waitlistJoinedAt').getTime() - b.get('waitlistJoinedAt').getTime());
    const own = mine.find((r) => r.get('game').id === game.id);
    return { game, waitlist: queue.length, waitlistPosition: queue.findIndex((r) => r.get('user').id === user.id) + 1, myStatus: own ? [own] : [] };
  });
}
