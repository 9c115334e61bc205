// Backend figures: how long a throwaway stack takes to become healthy (PostgreSQL + Parse Server),
// and how long one getUserData call takes for a user with a few sports and a saved position.
import { startStack } from '../backend/stack';
import { cloud, createUser, geoPoint, rest, toBackendInfo } from '../backend/testing/fixtures';

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

export async function run(): Promise<void> {
  const t0 = performance.now();
  const stack = await startStack({ throwaway: true, quiet: true });
  const coldStart = performance.now() - t0;
  try {
    const be = toBackendInfo(stack);
    const user = await createUser(be, { name: 'Bench Athlete' });
    for (const sportKey of ['VLSportTennis', 'VLSportSoccer', 'VLSportRunning']) {
      await rest(be, 'POST', 'classes/UserSport', { sportKey }, { session: user.sessionToken });
    }
    await rest(be, 'POST', 'classes/UserLocation', { geoLocation: geoPoint(40.7812, -73.9665), name: 'Current Location', isCurrent: true }, { session: user.sessionToken });
    // Warm-up calls are not counted.
    for (let i = 0; i < 5; i++) await cloud(be, 'getUserData', { userid: user.id }, user.sessionToken);
    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await cloud(be, 'getUserData', { userid: user.id }, user.sessionToken);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    console.log(`cold start of a throwaway backend (PostgreSQL + Parse Server, until healthy): ${(coldStart / 1000).toFixed(2)} s`);
    console.log(`getUserData over ${times.length} calls: median ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms`);
  } finally {
    await stack.stop();
  }
}
