/*
 * Pins down which sport keys the app offers, in what order and under which names. The service, the
 * pipe and the image path all draw on the shared catalogue, so the expected keys and names are
 * written out by hand instead of being derived from it. A sport added to or removed from the
 * active list therefore needs the same change in the suffix list here, and a change to either list
 * can alter the expected future-only count.
 */
import { FUTURE_SPORTS, sportImageUrl } from '../../../shared/sport-catalogue';
import { SportNamePipe } from './sport-name.pipe';
import { SportService } from './sport.service';

/**
 * Each piece but the last ends in a space; without it split(' ') would see two names as one across
 * the break, such as DodgeballESport.
 */
const ACTIVE_SUFFIXES =
  'Archery Badminton Baseball Basketball Bowling Boxing Cheerleading Climbing Cricket Cycling Dance Dodgeball ' +
  'ESport Fitness FlagFootball Football Golf Handball Hiking Hockey IceHockey Kayaking Kickball Lacrosse ' +
  'MartialArt MountainBiking OpenRec Quidditch Racquetball Rugby Running Skateboarding Skiing Soccer Softball ' +
  'Squash StandUpPaddle Surfing Swimming TableTennis Tennis Trailrun Triathlon UltimateFrisbee Volleyball ' +
  'Walking Workout Yoga';

describe('SportService.all', () => {
  const service = new SportService();

  it('lists the 48 active keys in code-unit order', () => {
    const keys = Object.keys(service.all());
    expect(keys).toEqual(ACTIVE_SUFFIXES.split(' ').map((s) => 'VLSport' + s));
    const index = (k: string) => keys.indexOf('VLSport' + k);
    expect(index('ESport')).toBeLessThan(index('Fitness'));
    expect(index('MartialArt')).toBeLessThan(index('MountainBiking'));
    expect(index('Squash')).toBeLessThan(index('StandUpPaddle'));
  });

  it('offers no hidden or future-only sport', () => {
    const all = service.all();
    expect(all['VLSportEvent']).toBeUndefined();
    expect(all['VLSportPokemonGo']).toBeUndefined();
    expect(all['VLSportBiathlon']).toBeUndefined();
  });

  it('hands out a fresh record each time', () => {
    const first = service.all();
    // Deleting and overwriting the entry would show up in the next call if the service handed out
    // one shared record.
    delete first['VLSportTennis'];
    first['VLSportTennis'] = 'changed';
    expect(service.all()['VLSportTennis']).toBe('Tennis');
  });
});

describe('SportNamePipe', () => {
  const pipe = new SportNamePipe();

  it.each([
    ['VLSportESport', 'E-Sport'],
    ['VLSportMartialArt', 'Martial Arts'],
    ['VLSportMountainBiking', 'Mountain Biking'],
    ['VLSportOpenRec', 'Open Rec'],
    ['VLSportUltimateFrisbee', 'Ultimate Frisbee'],
    // shown like their suffixes, without a space
    ['VLSportTableTennis', 'TableTennis'],
    ['VLSportFlagFootball', 'FlagFootball'],
    ['VLSportStandUpPaddle', 'StandUpPaddle'],
    ['VLSportTrailrun', 'Trailrun'],
    // active as well as future: the active name wins
    ['VLSportIceHockey', 'IceHockey'],
    ['VLSportTennis', 'Tennis'],
  ])('%s is shown as %s', (key, name) => {
    expect(pipe.transform(key)).toBe(name);
  });

  // The lookup is exact, so a missing prefix or a lower-case letter finds nothing; empty, null and
  // undefined never reach the map.
  it.each([['VLSportEvent'], ['VLSportPokemonGo'], ['VLSportWindSurfing'], ['Tennis'], ['VLSporttennis'], [''], [null], [undefined]])(
    '%s shows no name',
    (key) => {
      expect(pipe.transform(key)).toBe('');
    },
  );

  it('names no future-only key', () => {
    const activeKeys = Object.keys(new SportService().all());
    const futureOnly = FUTURE_SPORTS.filter((s) => !activeKeys.includes(s.key));
    // The future list has 40 entries and VLSportIceHockey is active too, which leaves 39.
    expect(futureOnly).toHaveLength(39);
    for (const { key } of futureOnly) {
      expect(pipe.transform(key)).toBe('');
    }
  });
});

describe('sport images', () => {
  it('follows the image-set path rule', () => {
    expect(sportImageUrl('VLSportTennis')).toBe('assets/img/VLSports/VLSportTennis.imageset/VLSportTennis@2x.png');
  });
});
