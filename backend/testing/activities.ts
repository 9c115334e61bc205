import { BackendInfo, TestUser, cloud, dateValue, geoPoint } from './fixtures';

// Activities hosted through the real Cloud function, as the host form does (tests and benchmarks).

export const CENTRAL_PARK = { latitude: 40.7812, longitude: -73.9665 };
const MIN = 60_000;

/** The host form's record, as the host-activity modal sends it. */
export function form(host: Pick<TestUser, 'id'>, o: Record<string, unknown> = {}): Record<string, unknown> {
  const start = new Date(Date.now() + 3 * 24 * 60 * MIN);
  return {
    host: host.id,
    gameStatus: 'VLGameStatusOpen',
    customTitle: null,
    geoLocation: geoPoint(CENTRAL_PARK.latitude, CENTRAL_PARK.longitude),
    maxPlayers: 4,
    minPlayers: 2,
    maxSkillLevel: 400,
    minSkillLevel: 100,
    note: null,
    sportKey: 'VLSportTennis',
    gameMode: 100,
    sportProperties: null,
    unlimitedPlayers: false,
    deadline: dateValue(new Date(start.getTime() - 60 * MIN)),
    gameStart: dateValue(start),
    gameTimezone: 'America/New_York',
    gameArea: 'Central Park Tennis Center',
    autoAccept: true,
    privateGame: false,
    athletesHidden: false,
    venue: null,
    ...o,
  };
}

export async function hostGame(be: BackendInfo, host: Pick<TestUser, 'id' | 'sessionToken'>, o: Record<string, unknown> = {}): Promise<string> {
  const game = await cloud(be, 'requestHostGame', form(host, o), host.sessionToken);
  return game.objectId as string;
}
