import { describe, expect, it } from 'vitest';
import { backendFromEnv } from '../testing/fixtures';

const be = backendFromEnv();

// A request that fails in the server itself, outside Parse Server's own handling, answers with a
// status and a short message: never a page with the stack trace of the code that failed.
describe('failed requests', () => {
  it.each([
    // A %-escape that decodes to nothing, in a path that the server reads before Parse Server.
    [`${be.origin}/1/apps/%E0/verify_email`, 400],
    // A time the stand-in's date functions cannot hold, on its own port.
    [`${be.mapsURL}/maps/api/timezone/json?location=40.7,-73.9&timestamp=100000000000000`, 400],
  ])('%s answers %i in JSON, with no stack trace', async (url, status) => {
    const res = await fetch(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.text();
    expect(body).not.toMatch(/\bat .*:\d+:\d+|node_modules|\.ts\b/);
  });
});
