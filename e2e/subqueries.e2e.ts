import type { Page } from '@playwright/test';
import { expect, storeSession, test, type TestUser } from './fixtures';

// The whole chain an attacker has: the served app hands out its application id and client key
// with its first request; with them (and, signed in, their own session) a query of activities
// carries a query of sessions inside it. Letter by letter it would spell out another user's
// session token if that inner query ran with more than the caller's rights.

interface Keys {
  appId: string;
  clientKey: string;
  session?: string;
}

/** The keys in the served app's code, as anyone who opens it can read them. */
function keysInCode(page: Page): Promise<Keys> {
  return page.evaluate(async () => {
    const seen = new Set<string>();
    const queue = [...(await (await fetch('/')).text()).matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]!);
    while (queue.length) {
      const file = new URL(queue.shift()!, location.origin).href;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = await (await fetch(file)).text();
      // Minified in the optimised build (in whichever quotes the minifier chose), laid out in the development build.
      const found = code.match(/parseAppId:\s*["'`]([^"'`]+)["'`],\s*parseClientKey:\s*["'`]([^"'`]+)["'`]/);
      if (found) return { appId: found[1]!, clientKey: found[2]! };
      for (const m of code.matchAll(/["'`](\.\/chunk-[A-Za-z0-9_-]+\.js)["'`]/g)) queue.push(new URL(m[1]!, file).href);
    }
    throw new Error('no keys in the app');
  });
}

/** The keys and session of the signed-in app's own requests, as anyone watching its traffic sees them. */
async function keysOfRequests(page: Page): Promise<Keys> {
  const request = await page.waitForRequest((r) => r.url().includes('/1/') && !!r.postDataJSON?.()?._SessionToken);
  const body = request.postDataJSON();
  return { appId: body._ApplicationId, clientKey: body._JavaScriptKey, session: body._SessionToken };
}

/** Tries to read the first characters of the victim's session token; answers what it recovered. */
function spellToken(page: Page, keys: Keys, victimId: string, length: number): Promise<{ recovered: string; answers: string[] }> {
  return page.evaluate(
    async ({ keys, victimId, length }) => {
      const answers = new Set<string>();
      const ask = async (prefix: string) => {
        const where = {
          host: {
            $select: {
              query: { className: '_Session', where: { user: { __type: 'Pointer', className: '_User', objectId: victimId }, sessionToken: { $regex: `^${prefix}` } } },
              key: 'user',
            },
          },
        };
        const body: Record<string, unknown> = { where, keys: 'objectId', _method: 'GET', _ApplicationId: keys.appId, _JavaScriptKey: keys.clientKey };
        if (keys.session) body['_SessionToken'] = keys.session;
        const res = await fetch('/1/classes/Game', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) });
        const answer = `${res.status} ${await res.text()}`;
        answers.add(answer);
        return answer;
      };
      const nothing = await ask('r:!');
      // The halving questions of a real attack: the first character is in one of the two halves.
      await ask('r:[0-7]');
      await ask('r:[89a-fA-F]');
      let recovered = 'r:';
      for (let i = 0; i < length; i++) {
        let found = '';
        for (const c of '0123456789abcdefABCDEF') {
          if ((await ask(recovered + c)) !== nothing) {
            found = c;
            break;
          }
        }
        if (!found) break;
        recovered += found;
      }
      return { recovered: recovered.slice(2), answers: [...answers] };
    },
    { keys, victimId, length },
  );
}

let victim: TestUser;

test.beforeEach(async ({ backend }) => {
  victim = await backend.createUser({ name: 'Session Victim' });
  const start = Date.now() + 3 * 86_400_000;
  await backend.request(
    'POST',
    'functions/requestHostGame',
    {
      host: victim.id,
      sportKey: 'VLSportTennis',
      gameStart: { __type: 'Date', iso: new Date(start).toISOString() },
      deadline: { __type: 'Date', iso: new Date(start - 3_600_000).toISOString() },
      gameTimezone: 'Pacific/Auckland',
      gameArea: 'Wellington',
      geoLocation: { __type: 'GeoPoint', latitude: -41.29, longitude: 174.78 },
      minSkillLevel: 100,
      maxSkillLevel: 400,
      minPlayers: 2,
      maxPlayers: 4,
      autoAccept: true,
      privateGame: false,
    },
    { session: victim.sessionToken },
  );
});

test.describe('no query inside an activity query reads sessions', () => {
  test('a signed-out visitor with the app\'s keys learns nothing of a session token', async ({ page, problems }) => {
    // Each question is refused.
    problems.allowFailedRequest('classes/Game');
    await page.goto('/');
    const keys = await keysInCode(page);
    const { recovered, answers } = await spellToken(page, keys, victim.id, 4);
    expect(recovered).toBe('');
    // Every question got the same refusal.
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatch(/^400 .*Please login to continue\./);
  });

  test('a signed-in athlete with the app\'s keys and their own session learns nothing of another\'s', async ({ page, context, backend }) => {
    const attacker = await backend.createUser({ name: 'Curious Athlete' });
    await storeSession(context, backend, attacker);
    const seen = keysOfRequests(page);
    await page.goto('/');
    const keys = await seen;
    expect(keys.session).toBe(attacker.sessionToken);
    const { recovered, answers } = await spellToken(page, keys, victim.id, 4);
    expect(recovered).toBe('');
    expect(answers).toEqual(['200 {"results":[]}']);
    // The victim's session is untouched and still theirs alone.
    expect((await backend.request('GET', 'users/me', undefined, { session: victim.sessionToken })).objectId).toBe(victim.id);
  });
});
