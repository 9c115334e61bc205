/*
 * Hosts a tennis activity for a test by posting to the backend's requestHostGame function under
 * the host's session, and returns the new activity's object id. A caller changes just the fields
 * its test is about.
 */
import { DEFAULT_POSITION } from '../../backend/testing/fixtures';
import type { Backend, TestUser } from '../fixtures';

// Activities hosted through the Cloud function, as the host form does.

export const HOUR = 60 * 60 * 1000;

/**
 * The fields are spread last, so they win over the defaults. Overriding gameStart leaves the
 * deadline where it was, because that is worked out from the default start, at 47 hours from now.
 */
export async function hostActivity(backend: Backend, host: TestUser, fields: Record<string, unknown> = {}): Promise<string> {
  const start = new Date(Date.now() + 48 * HOUR);
  const iso = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
  const { result } = await backend.request<{ result: { objectId: string } }>(
    'POST',
    'functions/requestHostGame',
    {
      host: host.id,
      gameStatus: 'VLGameStatusOpen',
      sportKey: 'VLSportTennis',
      customTitle: null,
      note: 'Bring water. Details: www.example.com/rules',
      geoLocation: { __type: 'GeoPoint', latitude: DEFAULT_POSITION.latitude + 0.002, longitude: DEFAULT_POSITION.longitude },
      gameStart: iso(start),
      deadline: iso(new Date(start.getTime() - HOUR)),
      gameTimezone: 'America/New_York',
      gameArea: 'Great Lawn',
      minPlayers: 2,
      maxPlayers: 6,
      unlimitedPlayers: false,
      minSkillLevel: 100,
      maxSkillLevel: 300,
      gameMode: 200,
      sportProperties: null,
      autoAccept: true,
      privateGame: false,
      athletesHidden: false,
      venue: null,
      ...fields,
    },
    { session: host.sessionToken },
  );
  return result.objectId;
}
