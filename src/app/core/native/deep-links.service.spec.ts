/*
 * Checks how `matchLink` turns a link into a route, arguments and the untouched url, without the
 * app plugin or a window event.
 */
import { matchLink } from './deep-links.service';

describe('matchLink', () => {
  const table = { '/activity': 'activity' };

  it.each([
    ['velmor://app/activity?id=X1', 'activity', { id: 'X1' }],
    ['velmor://activity?id=X1', 'activity', { id: 'X1' }],
    ['https://velmor.app/activity/?id=X1&ref=mail', 'activity', { id: 'X1', ref: 'mail' }],
    ['/activity', 'activity', {}],
    ['velmor://app/activity', 'activity', {}],
    ['velmor://app/activity/more?id=X1', undefined, { id: 'X1' }],
    ['velmor://app/groups?id=G1', undefined, { id: 'G1' }],
    ['velmor://app/', undefined, {}],
    ['not a url at all ::', undefined, {}],
  ])('%s → %s', (url, route, args) => {
    const result = matchLink(table, url);
    expect(result.$route).toBe(route);
    expect(result.$args).toEqual(args);
    expect(result.$link.url).toBe(url);
  });

  it('does not match names inherited by every object', () => {
    expect(matchLink(table, 'velmor://app/constructor').$route).toBeUndefined();
  });
});
