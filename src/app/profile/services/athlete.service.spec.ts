/*
 * Pins down how user records loaded through Parse behave as AthleteService instances and what
 * state they share. A fake backend is installed before each test and answers by call path, so the
 * tests can check the requests sent as well as the results. The id last fetched and the loaded
 * sports belong to no single instance, which is why data stored through one record is read back
 * through another.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../../core/testing/fake-backend';
import { AthleteService } from './athlete.service';

describe('AthleteService', () => {
  let backend: FakeBackend;

  beforeEach(async () => {
    backend = await FakeBackend.install();
  });

  it('delivers user records as AthleteService and loads the data of the profile last fetched, whichever record asks', async () => {
    backend.answer((call) => {
      if (call.path === 'classes/_User') return { results: [{ objectId: 'athlete001', name: 'Ann Athlete' }] };
      if (call.path === 'functions/getUserData') return { result: [{ userSports: [{ sportKey: 'VLSportTennis' }] }, { knuckles: [] }, { locations: [] }] };
      return {};
    });
    const profile = await AthleteService.fetchProfile('athlete001');
    expect(profile).toBeInstanceOf(AthleteService);
    expect(profile.get('name')).toBe('Ann Athlete');

    // This record has no id of its own; the request still carries athlete001, the id remembered
    // from fetchProfile.
    const someoneElse = new AthleteService();
    const data = await someoneElse.getUserData();
    expect(backend.callsTo('functions/getUserData')[0].data).toEqual({ userid: 'athlete001' });
    someoneElse.setData(data);
    // One cache for the whole app.
    expect(profile.sports).toEqual([{ sportKey: 'VLSportTennis' }]);
  });

  it('has no sports before any data is set', () => {
    const fresh = TestBed.inject(AthleteService);
    fresh.setData(undefined);
    expect(fresh.sports).toEqual([]);
    // A first entry without userSports must give an empty list too, just as undefined data does.
    fresh.setData([{} as any, { knuckles: [] }, { locations: [] }]);
    expect(fresh.sports).toEqual([]);
  });

  it('getAffiliation fetches only the affiliations not loaded yet, in one batch, in profile order', async () => {
    const Affiliation = backend.Parse.Object.extend('Affiliation');
    const user = new AthleteService();
    const loaded = Affiliation.createWithoutData('affEdu0001');
    loaded.set('name', 'Northside University');
    // Puts the name in as fetched data; set alone would leave it a pending change. The club below
    // stays a bare pointer, so it is the one record left to fetch.
    (loaded as any)._finishFetch({ objectId: 'affEdu0001', name: 'Northside University' });
    user.set('affiliationEducation', loaded);
    user.set('affiliationSportsClub', Affiliation.createWithoutData('affClub001'));
    backend.answer((call) =>
      call.path === 'classes/Affiliation' ? { results: [{ objectId: 'affClub001', name: 'Riverside Tennis Club' }] } : {},
    );

    const list = await user.getAffiliation();
    // The club was set second and had to be fetched, yet it comes first, as sportsClub does in
    // AFFILIATION_TYPES.
    expect(list.map((a) => a.id)).toEqual(['affClub001', 'affEdu0001']);
    expect(list.map((a) => a.get('name'))).toEqual(['Riverside Tennis Club', 'Northside University']);
    const fetches = backend.callsTo('classes/Affiliation');
    expect(fetches).toHaveLength(1);
    expect(fetches[0].data.where).toEqual({ objectId: { $in: ['affClub001'] } });

    // Forgets the batch request above, so the empty list below proves that a user without
    // affiliations sends nothing.
    backend.calls = [];
    expect(await new AthleteService().getAffiliation()).toEqual([]);
    expect(backend.calls).toEqual([]);
  });
});
