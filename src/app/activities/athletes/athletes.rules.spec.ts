import { canAddAthlete, confirmedRowAction, filterByName, sortParticipants } from './athletes.rules';

/**
 * A null maximum counts as 0 places when adding and never equals a head count, so it gives neither
 * an add button nor a replacement.
 */
const limited = (maxPlayers: number | null | undefined) => ({ unlimitedPlayers: false, maxPlayers });
/**
 * The maximum is kept on purpose: with 3 athletes, 3 + 1 equals 4, which would read as full if the
 * unlimited flag were not looked at.
 */
const unlimited = { unlimitedPlayers: true, maxPlayers: 4 };

describe('the room rule of the athletes page', () => {
  // accepted: confirmed athletes besides the host
  it.each<[string, boolean, { unlimitedPlayers?: boolean; maxPlayers?: number | null } | undefined, number, boolean, 'replace' | 'remove' | null]>([
    ['max 4, host and two athletes: room for one', true, limited(4), 2, true, 'remove'],
    ['max 4, host and three athletes: full', true, limited(4), 3, false, 'replace'],
    ['max 4, one removed from full', true, limited(4), 2, true, 'remove'],
    ['max 2, the host alone', true, limited(2), 0, true, 'remove'],
    ['max 2, host and one athlete: full', true, limited(2), 1, false, 'replace'],
    // More athletes than places (the limit was lowered): no room, and nobody to swap a place for.
    ['max 4 with four athletes', true, limited(4), 4, false, 'remove'],
    ['unlimited, with many athletes', true, unlimited, 40, true, 'remove'],
    ['unlimited, with as many athletes as its stale maximum', true, unlimited, 3, true, 'remove'],
    ['no maximum stored', true, limited(null), 1, false, 'remove'],
    ['the activity not loaded yet', true, undefined, 0, false, 'remove'],
    ['a group admin who is not the host', false, limited(4), 2, false, null],
    ['a plain athlete, full activity', false, limited(4), 3, false, null],
  ])('%s', (_case, isHost, activity, accepted, addButton, rowAction) => {
    // The host takes a place too. With a maximum of 4, 3 athletes make 4: not below the limit, and
    // exactly full, so replace. 4 athletes make 5: still no room, but no longer equal, so remove.
    expect(canAddAthlete(isHost, activity, accepted)).toBe(addButton);
    expect(confirmedRowAction(isHost, activity, accepted)).toBe(rowAction);
  });
});

type Fields = { playerStatus: string; name: string; userId?: string; waitlistJoinedAt?: Date };
/**
 * Without a `userId` the user's id derives from the record's, so only records given 'me' can count
 * as the user's own.
 */
const rec = (id: string, f: Fields) => ({
  id,
  get: (key: string): any => {
    if (key === 'user') return { id: f.userId ?? `u-${id}`, get: () => f.name };
    // A field left out reads as undefined, which is how 'w-none' comes to have no joining time.
    return (f as Record<string, unknown>)[key];
  },
});
const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('sortParticipants', () => {
  it('files records by status, invited ones nowhere, and sorts each list as the page shows it', () => {
    const names = ['maya', 'Zoe', 'adam', 'Émile', 'bob', 'Bob', 'carl', 'Dana', 'eve', 'Finn', 'gus', 'Hal'];
    // Received out of order so that sorting has work to do: p2 comes before p1, and the waitlist
    // names run against the joining times. The invited record of 'me' comes before the pending
    // one, which then overwrites its status.
    const records = [
      rec('h', { playerStatus: 'VLPlayerStatusHosting', name: 'Zed Host' }),
      ...names.map((name, i) => rec(`a${i}`, { playerStatus: 'VLPlayerStatusAccepted', name })),
      rec('i', { playerStatus: 'VLPlayerStatusInvited', name: 'Ivy', userId: 'me' }),
      rec('p2', { playerStatus: 'VLPlayerStatusPending', name: 'yuri' }),
      rec('p1', { playerStatus: 'VLPlayerStatusPending', name: 'Xena', userId: 'me' }),
      rec('w-late', { playerStatus: 'VLPlayerStatusWaitlist', name: 'A', waitlistJoinedAt: new Date('2026-05-02') }),
      rec('w-none', { playerStatus: 'VLPlayerStatusWaitlist', name: 'B' }),
      rec('w-early', { playerStatus: 'VLPlayerStatusWaitlist', name: 'C', waitlistJoinedAt: new Date('2026-05-01') }),
      rec('left', { playerStatus: 'VLPlayerStatusLeft', name: 'Lou' }),
    ];
    const { lists, myStatus } = sortParticipants(records, 'me');
    expect(ids(lists.VLPlayerStatusHosting)).toEqual(['h']);
    // By lower-cased name, code unit by code unit ("é" after "z"); equal names keep their order.
    expect(lists.VLPlayerStatusAccepted.map((r) => r.get('user').get('name'))).toEqual(['adam', 'bob', 'Bob', 'carl', 'Dana', 'eve', 'Finn', 'gus', 'Hal', 'maya', 'Zoe', 'Émile']);
    expect(ids(lists.VLPlayerStatusPending)).toEqual(['p1', 'p2']);
    // A missing time counts as Infinity, hence last.
    expect(ids(lists.VLPlayerStatusWaitlist)).toEqual(['w-early', 'w-late', 'w-none']);
    // The user's last record met gives the status, even when it is not listed.
    expect(myStatus).toBe('VLPlayerStatusPending');
  });

  it('answers no status for a user without a record, and new lists on every call', () => {
    const records = [rec('a', { playerStatus: 'VLPlayerStatusAccepted', name: 'Ann' })];
    const first = sortParticipants(records, 'someone-else');
    const second = sortParticipants(records, undefined);
    expect(first.myStatus).toBeUndefined();
    // Were the arrays shared between calls, the second would list 'a' twice.
    expect(second.lists.VLPlayerStatusAccepted).not.toBe(first.lists.VLPlayerStatusAccepted);
    expect(ids(second.lists.VLPlayerStatusAccepted)).toEqual(['a']);
  });
});

describe('filterByName', () => {
  const rows = ['Alex Rivera', 'Sam Patel', 'alexis', 'Casey Kim'].map((name) => ({ name }));
  const userOf = (row: { name: string }) => ({ get: () => row.name });
  // 'y k' matches across the space between first and last name, so the text is searched as one
  // piece, not word by word.
  it.each([
    ['alex', ['Alex Rivera', 'alexis']],
    ['PAT', ['Sam Patel']],
    ['y k', ['Casey Kim']],
    ['', ['Alex Rivera', 'Sam Patel', 'alexis', 'Casey Kim']],
    ['nobody', []],
  ])('"%s" keeps the rows whose name holds it anywhere, in any case', (text, expected) => {
    expect(filterByName(rows, text, userOf).map((r) => r.name)).toEqual(expected);
  });
});
