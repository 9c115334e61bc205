/*
 * Exercises the list rules with small objects that offer little more than a `get` function, so no
 * backend or Parse client is involved. Fixtures are given out of time order and with equal times,
 * which makes the expected arrays prove the sorting as well as the filtering. Merging and
 * bucketing are checked through ids in order. The waitlist rules are checked as a count with a
 * place, first from records alone and then with the figures kept on the activity and on the user's
 * record.
 */
import { activityWaitlistFigures, bucketByStatus, mergeActivityLists, waitlistFigures } from './activity-list';

const activity = (id: string, start: string) => ({ id, get: (key: string) => (key === 'gameStart' ? new Date(start) : undefined) });
/**
 * Without `joined` the time is undefined, which the sort treats as later than any date.
 */
const record = (game: string, user: string, status: string, joined?: string) => ({
  get: (key: string) =>
    ({
      game: { id: game },
      user: { id: user },
      playerStatus: status,
      waitlistJoinedAt: joined ? new Date(joined) : undefined,
    })[key],
});

describe('mergeActivityLists', () => {
  it('keeps each activity once, at its first occurrence, sorted by start with ties in join order', () => {
    // Each call builds a new object, so the three `shared` entries have equal ids but different
    // identities.
    const group = [activity('g1', '2026-06-03T10:00Z'), activity('shared', '2026-06-02T10:00Z')];
    const nearby = [activity('shared', '2026-06-02T10:00Z'), activity('n1', '2026-06-02T10:00Z'), activity('n2', '2026-06-01T09:00Z')];
    const hosted = [activity('h1', '2026-06-02T10:00Z'), activity('shared', '2026-06-02T10:00Z'), activity('g1', '2026-06-03T10:00Z')];

    const merged = mergeActivityLists(group, nearby, hosted);

    // Dropping repeats leaves g1, shared, n1, n2, h1. Sorting then puts n2 (1 June) first and g1
    // (3 June) last, while the three equal starts stay as joined.
    expect(merged.map((a) => a.id)).toEqual(['n2', 'shared', 'n1', 'h1', 'g1']);
    // Ids cannot tell which copy survived, so identity is compared: it must be the one from the
    // first list.
    expect(merged[1]).toBe(group[1]);
  });

  it('gives an empty list for three empty answers', () => {
    expect(mergeActivityLists([], [], [])).toEqual([]);
  });
});

describe('waitlistFigures', () => {
  // Activity a has u3, u1, u2 waiting in list order, which sorts to u1, u2, u3 by time. Counting
  // `moved` too would give 4 and push u3 to fourth place.
  const records = [
    record('a', 'u3', 'VLPlayerStatusWaitlist', '2026-06-01T10:03Z'),
    record('a', 'u1', 'VLPlayerStatusWaitlist', '2026-06-01T10:01Z'),
    record('a', 'me', 'VLPlayerStatusAccepted'),
    // Moved up from the waitlist: the record keeps its waitlist time but waits no longer.
    record('a', 'moved', 'VLPlayerStatusAccepted', '2026-06-01T10:00Z'),
    record('b', 'me', 'VLPlayerStatusWaitlist', '2026-06-01T09:00Z'),
    record('a', 'u2', 'VLPlayerStatusWaitlist', '2026-06-01T10:02Z'),
  ];

  it.each([
    ['the third by joining time', 'u3', 3],
    ['the first', 'u1', 1],
    ['a user with another status in the activity', 'me', 0],
    ['a user moved up from the waitlist', 'moved', 0],
    ['nobody signed in', undefined, 0],
  ])('counts the activity’s waitlist and places %s', (_, user, position) => {
    expect(waitlistFigures('a', records, user)).toEqual({ waitlist: 3, waitlistPosition: position });
  });

  it('counts only the given activity', () => {
    // `me` is accepted in a but waits in b, so the status must be read from the record of the
    // activity asked for.
    expect(waitlistFigures('b', records, 'me')).toEqual({ waitlist: 1, waitlistPosition: 1 });
    expect(waitlistFigures('c', records, 'me')).toEqual({ waitlist: 0, waitlistPosition: 0 });
  });
});

describe('bucketByStatus', () => {
  const game = (id: string, gameStatus: string, start?: string) => ({
    id,
    get: (key: string) => ({ gameStatus, gameStart: start ? new Date(start) : undefined })[key as 'gameStatus'],
  });
  // Reduces each list to its ids, keeping their order.
  const ids = (buckets: Record<string, { id: string }[]>) => Object.fromEntries(Object.entries(buckets).map(([k, list]) => [k, list.map((g) => g.id)]));

  it('files the history by status, latest start first, and leaves out a cancelled activity', () => {
    const history = [
      game('old', 'VLGameStatusCompleted', '2026-01-02T10:00Z'),
      game('cancelled', 'VLGameStatusCancelled', '2026-03-01T10:00Z'),
      game('unplayed', 'VLGameStatusHistory', '2026-02-01T10:00Z'),
      game('new', 'VLGameStatusCompleted', '2026-02-20T10:00Z'),
      game('tie', 'VLGameStatusCompleted', '2026-02-20T10:00Z'),
      game('no start', 'VLGameStatusCompleted'),
    ];
    const buckets = bucketByStatus(history, ['VLGameStatusCompleted', 'VLGameStatusHistory']);
    expect(ids(buckets)).toEqual({
      VLGameStatusCompleted: ['new', 'tie', 'old', 'no start'],
      VLGameStatusHistory: ['unplayed'],
    });
    // `toEqual` ignores the order of keys, so the section order is compared separately as an
    // array.
    expect(Object.keys(buckets)).toEqual(['VLGameStatusCompleted', 'VLGameStatusHistory']);
  });

  // `constructor` is a name every plain object inherits: a bare lookup would find a function there
  // instead of a list, so only the buckets' own keys may match.
  it.each([
    ['nothing', []],
    ['only cancelled activities', [game('c1', 'VLGameStatusCancelled'), game('c2', 'VLGameStatusCancelled')]],
    ['a status the page does not know, or none', [game('x', 'VLGameStatusSomethingNew'), game('y', undefined as any), game('z', 'constructor')]],
  ])('gives both lists, empty, for %s', (_, list) => {
    expect(ids(bucketByStatus(list, ['VLGameStatusCompleted', 'VLGameStatusHistory']))).toEqual({ VLGameStatusCompleted: [], VLGameStatusHistory: [] });
  });
});

describe('activityWaitlistFigures', () => {
  const game = (athletesHidden: boolean, playersWaitlistCount?: number) => ({ id: 'a', get: (key: string) => ({ athletesHidden, playersWaitlistCount })[key as 'athletesHidden'] });
  // No joining time is given, so all tie and keep the order passed in: u1 then me puts me second.
  const waiting = (user: string, waitlistPosition?: number) => ({
    get: (key: string) => ({ game: { id: 'a' }, user: { id: user }, playerStatus: 'VLPlayerStatusWaitlist', waitlistPosition })[key as 'game'],
  });

  // In the first row the records alone give 1 and 1; the kept 4 wins as the larger count and the
  // kept 3 replaces the place. In the last row the kept 5 and 4 are ignored.
  it.each([
    // A user who reads only their own record of a hidden list: the kept count and the kept place.
    ['hidden, the own record only', game(true, 4), [waiting('me', 3)], 'me', { waitlist: 4, waitlistPosition: 3 }],
    ['hidden, not waiting', game(true, 4), [], 'me', { waitlist: 4, waitlistPosition: 0 }],
    ['hidden, nobody signed in', game(true, 2), [], undefined, { waitlist: 2, waitlistPosition: 0 }],
    // The host reads every record: they count, and a stale kept count below them does not.
    ['hidden, all records read', game(true, 1), [waiting('u1', 1), waiting('me', 2)], 'me', { waitlist: 2, waitlistPosition: 2 }],
    ['hidden, records kept before places were', game(true), [waiting('me')], 'me', { waitlist: 1, waitlistPosition: 1 }],
    ['visible: the records alone', game(false, 5), [waiting('me', 4)], 'me', { waitlist: 1, waitlistPosition: 1 }],
  ])('%s', (_, activity, records, user, figures) => {
    expect(activityWaitlistFigures(activity, records, user)).toEqual(figures);
  });
});
