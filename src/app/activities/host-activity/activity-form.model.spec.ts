// New York: a phone zone away from UTC, with summer time in force on the dates below.
process.env['TZ'] = 'America/New_York';

import {
  ActivityFormModel,
  DEADLINE_AFTER_START,
  MISSING_DEADLINE,
  activityDefaults,
  formFromActivity,
  saveProblem,
  toActivityRecord,
} from './activity-form.model';

const point = { latitude: 40.78, longitude: -73.97 };

/**
 * Can be saved as it stands, with the deadline at 17:00 before the start at 18:30. `over` is
 * spread last, so a case can also blank a field with null.
 */
function filledForm(over: Partial<ActivityFormModel> = {}): ActivityFormModel {
  return {
    ...activityDefaults(),
    sportKey: 'VLSportTennis',
    geoLocation: point,
    gameArea: 'Riverside Courts',
    venue: 'venue00001',
    gameStart: '2026-07-04T18:30',
    deadline: '2026-07-04T17:00',
    ...over,
  };
}

/**
 * Without a `gameId` this describes a new activity, and the null `groupId` makes it a public one.
 */
const ctx = { hostId: 'user000001', timeZoneId: 'America/New_York', groupId: null, isUnlimited: false };

describe('a new activity', () => {
  it('starts from the defaults, in their order', () => {
    expect(activityDefaults()).toEqual({
      host: null,
      gameStatus: 'VLGameStatusOpen',
      customTitle: null,
      geoLocation: null,
      maxPlayers: 4,
      minPlayers: 2,
      maxSkillLevel: '400',
      minSkillLevel: '100',
      note: null,
      sportKey: null,
      gameMode: '100',
      sportProperties: null,
      unlimitedPlayers: false,
      deadline: null,
      gameStart: null,
      gameTimezone: null,
      gameArea: null,
      autoAccept: true,
      privateGame: true,
      athletesHidden: false,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check. `venue` and `group`
    // are optional and have no default, so they are absent here.
    expect(Object.keys(activityDefaults())).toEqual([
      'host', 'gameStatus', 'customTitle', 'geoLocation', 'maxPlayers', 'minPlayers', 'maxSkillLevel',
      'minSkillLevel', 'note', 'sportKey', 'gameMode', 'sportProperties', 'unlimitedPlayers', 'deadline',
      'gameStart', 'gameTimezone', 'gameArea', 'autoAccept', 'privateGame', 'athletesHidden',
    ]);
  });

  // The shared defaults are frozen, and each call spreads them into a new writable object. A
  // shallow copy is enough because every default is a primitive or null.
  it('gets a fresh record each time, so an abandoned form leaves nothing behind', () => {
    const first = activityDefaults();
    first.sportKey = 'VLSportSoccer';
    first.maxPlayers = 9;
    expect(activityDefaults().sportKey).toBeNull();
    expect(activityDefaults().maxPlayers).toBe(4);
  });
});

describe('checks before sending', () => {
  // Sign-in, location and start are checked before the deadline, so their message wins. An empty
  // picker text counts as no date, just like null. The comparison is strict: a deadline at 18:31
  // for an 18:30 start is refused, while 18:30 passes.
  it.each([
    ['nobody signed in', {}, false, 'Date & time + location are required'],
    ['no saved location, even with a start', { geoLocation: null }, true, 'Date & time + location are required'],
    ['no start', { gameStart: null }, true, 'Date & time + location are required'],
    ['no deadline', { deadline: null }, true, MISSING_DEADLINE],
    ['an emptied deadline picker', { deadline: '' }, true, MISSING_DEADLINE],
    ['a deadline one minute after the start', { deadline: '2026-07-04T18:31' }, true, DEADLINE_AFTER_START],
    ['a deadline equal to the start', { deadline: '2026-07-04T18:30' }, true, null],
    ['a deadline before the start', {}, true, null],
  ] as const)('%s', (_name, over, signedIn, expected) => {
    expect(saveProblem(filledForm(over as Partial<ActivityFormModel>), signedIn)).toBe(expected);
  });

  it('shows the deadline alert on two lines without markup', () => {
    expect(DEADLINE_AFTER_START.split('\n')).toEqual(['Deadline needs to be prior to activity start.', 'Please try again.']);
  });
});

describe('the record sent', () => {
  // The game mode is not set here, so its 100 comes from the default text '100'.
  it('turns the texts of a public activity into what the backend stores', () => {
    const form = filledForm({ minSkillLevel: '200', maxSkillLevel: '300', privateGame: false });
    const record = toActivityRecord(form, ctx);
    expect(record).toMatchObject({
      host: 'user000001',
      gameTimezone: 'America/New_York',
      gameMode: 100,
      minSkillLevel: 200,
      maxSkillLevel: 300,
      minPlayers: 2,
      maxPlayers: 4,
      unlimitedPlayers: false,
      privateGame: false,
      venue: 'venue00001',
      geoLocation: point,
    });
    // `toMatchObject` says nothing about extra keys. For a public activity the `group` key must be
    // missing altogether, not present with null.
    expect('group' in record).toBe(false);
    // Local 18:30 in New York summer time is 22:30 UTC.
    expect((record['gameStart'] as Date).toISOString()).toBe('2026-07-04T22:30:00.000Z');
    expect((record['deadline'] as Date).toISOString()).toBe('2026-07-04T21:00:00.000Z');
  });

  it('names the hosting group', () => {
    const record = toActivityRecord(filledForm(), { ...ctx, groupId: 'group00001' });
    expect(record['group']).toBe('group00001');
    // Comes from the form's default; naming a group in the context does not set this flag.
    expect(record['privateGame']).toBe(true);
  });

  // The flag in the context decides, not the form's own `unlimitedPlayers`, which is still false
  // here. The counts 6 and 9 are overwritten with null in the record only.
  it('sends no counts for unlimited athletes, whatever the counters showed', () => {
    const record = toActivityRecord(filledForm({ minPlayers: 6, maxPlayers: 9 }), { ...ctx, isUnlimited: true });
    expect(record).toMatchObject({ minPlayers: null, maxPlayers: null, unlimitedPlayers: true });
  });

  it('leaves the form as the user typed it, so a failed save can be sent again', () => {
    const form = filledForm();
    // The JSON round trip gives an independent deep snapshot, so a change inside the nested
    // location would show as well. It loses nothing, because the form holds its dates as texts.
    const before = JSON.parse(JSON.stringify(form));
    const first = toActivityRecord(form, { ...ctx, isUnlimited: true, groupId: 'group00001' });
    expect(form).toEqual(before);
    const second = toActivityRecord(form, { ...ctx, isUnlimited: true, groupId: 'group00001' });
    expect(second).toEqual(first);
  });

  // The stored JSON has no `gameMode`, which becomes an empty text in the form, replacing the
  // default '100', and then null in the record. The start goes from 22:30 UTC to the local text
  // 18:30 and back to the same instant. Picker texts carry no seconds, so this holds for times on
  // a full minute.
  it('carries the id and no picture when editing', () => {
    const stored = formFromActivity({
      objectId: 'game000001',
      gameStart: { __type: 'Date', iso: '2026-07-04T22:30:00.000Z' },
      deadline: { __type: 'Date', iso: '2026-07-04T21:00:00.000Z' },
      minSkillLevel: 200,
      maxSkillLevel: 400,
      customImage: { __type: 'File', name: 'x.png', url: 'http://x/x.png' },
      geoLocation: { __type: 'GeoPoint', ...point },
    });
    const record = toActivityRecord(stored, { ...ctx, gameId: 'game000001', groupId: null });
    expect(record).toMatchObject({ gameId: 'game000001', customImage: null, gameMode: null, minSkillLevel: 200 });
    expect((record['gameStart'] as Date).toISOString()).toBe('2026-07-04T22:30:00.000Z');
  });
});

describe('an edited activity in the form', () => {
  // 23:15 UTC becomes 18:15 and 20:00 becomes 15:00. The fields missing from the JSON show the
  // fallbacks: `athletesHidden` is false and `venue` is null.
  it('shows dates as local picker texts and numbers as select texts', () => {
    const form = formFromActivity({
      objectId: 'game000001',
      sportKey: 'VLSportSoccer',
      gameStart: { __type: 'Date', iso: '2026-12-01T23:15:00.000Z' },
      deadline: { __type: 'Date', iso: '2026-12-01T20:00:00.000Z' },
      gameMode: 200,
      minSkillLevel: 100,
      maxSkillLevel: 300,
    });
    // Winter: New York is five hours behind UTC.
    expect(form).toMatchObject({
      objectId: 'game000001',
      sportKey: 'VLSportSoccer',
      gameStart: '2026-12-01T18:15',
      deadline: '2026-12-01T15:00',
      gameMode: '200',
      minSkillLevel: '100',
      maxSkillLevel: '300',
      athletesHidden: false,
      venue: null,
    });
  });

  // A text is taken as the id itself, and an object gives its `objectId`. The type markers are not
  // looked at, so a pointer and a whole venue take the same path.
  it.each([
    ['a pointer', { __type: 'Pointer', className: 'Venue', objectId: 'venue00001' }],
    ['an included venue', { __type: 'Object', className: 'Venue', objectId: 'venue00001', name: 'Riverside Courts' }],
    ['an id', 'venue00001'],
  ])('takes the venue as an id from %s', (_name, venue) => {
    expect(formFromActivity({ objectId: 'g', venue }).venue).toBe('venue00001');
  });

  // The fallback to false applies only when the stored value is null or undefined, so a stored
  // true must survive the conversion.
  it('keeps a stored "athletes hidden"', () => {
    expect(formFromActivity({ athletesHidden: true }).athletesHidden).toBe(true);
  });
});
