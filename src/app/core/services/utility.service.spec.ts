/*
 * Checks the avatar URL lookup of UtilService and its time-zone and address requests, with
 * MapsService replaced by mock functions so that nothing leaves the test. The time tests switch
 * the process time zone, because a local time without an offset means a different moment in each
 * zone, and they compare the seconds handed to the mock. The remaining tests cover unreadable
 * times, the offline zone lookup used when the service gives no zone, and the moment at which a
 * request is sent.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { MapsService } from '../maps/maps.service';
import { UtilService } from './utility.service';

/**
 * Stands in for a stored object: get returns undefined for a field left out, which is how the rows
 * below express a missing avatar or gender.
 */
const record = (fields: Record<string, unknown>) => ({ get: (key: string) => fields[key] });
const file = (url: string) => ({ url: () => url });
// Node reads TZ afresh whenever it changes, so each case can pick the phone's zone.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('UtilService', () => {
  describe('userAvatarUrl', () => {
    // Gender makes no difference to the placeholder: all four rows expect the same image.
    it.each([
      ['no user', null],
      ['a male user without avatar', record({ gender: 'VLGenderMale' })],
      ['a female user without avatar', record({ gender: 'VLGenderFemale' })],
      ['a user without gender or avatar', record({})],
    ])('gives the placeholder for %s', (_, user) => {
      expect(UtilService.userAvatarUrl(user)).toBe('/assets/img/Avatars/no-gender.png');
    });

    it('gives the avatar file URL when there is one', () => {
      const user = record({ avatar: file('http://localhost/1/files/velmor/abc_avatar.jpg'), gender: 'VLGenderFemale' });
      expect(UtilService.userAvatarUrl(user)).toBe('http://localhost/1/files/velmor/abc_avatar.jpg');
    });
  });

  describe('web-service requests', () => {
    let maps: { timeZone: ReturnType<typeof vi.fn>; reverseGeocode: ReturnType<typeof vi.fn> };
    let service: UtilService;
    // Read once while the tests are being collected, before any of them changes the zone.
    const savedTz = env['TZ'];

    beforeEach(() => {
      // New mocks for each test keep the call counts apart; the exact counts below rely on that.
      maps = {
        timeZone: vi.fn(async () => ({ status: 'OK', timeZoneId: 'Africa/Johannesburg' })),
        reverseGeocode: vi.fn(async () => ({ status: 'OK', results: [{ formatted_address: '1 Main St' }] })),
      };
      TestBed.configureTestingModule({ providers: [{ provide: MapsService, useValue: maps }] });
      service = TestBed.inject(UtilService);
    });

    afterEach(() => {
      // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
      // that was unset has to be deleted.
      if (savedTz === undefined) delete env['TZ'];
      else env['TZ'] = savedTz;
    });

    it.each([
      // two hours ahead of UTC, no daylight saving
      ['Africa/Johannesburg', '2025-03-14T18:30', '2025-03-14T16:30:00Z'],
      // behind UTC, on both sides of the daylight-saving change
      ['America/New_York', '2025-01-10T18:30', '2025-01-10T23:30:00Z'],
      ['America/New_York', '2025-07-10T18:30', '2025-07-10T22:30:00Z'],
      ['UTC', '2025-07-10T18:30', '2025-07-10T18:30:00Z'],
    ])('in %s sends %s as the seconds of %s', async (zone, local, utc) => {
      // The zone must be in place before the call, which reads the local string in it. New York is
      // five hours behind UTC in January, so 18:30 becomes 23:30Z, and four hours behind in July,
      // which gives 22:30Z.
      env['TZ'] = zone;
      await firstValueFrom(service.getTimeInfo({ latitude: -26.2, longitude: 28.04 }, local));
      expect(maps.timeZone).toHaveBeenCalledExactlyOnceWith(-26.2, 28.04, Date.parse(utc) / 1000);
    });

    it('sends whole seconds for a date with milliseconds', async () => {
      // The moment is 5.9 seconds past the minute and 5 is expected: the fraction is cut off, as
      // rounding would give 6.
      await firstValueFrom(service.getTimeInfo({ latitude: 1, longitude: 2 }, new Date(Date.UTC(2025, 0, 1, 0, 0, 5, 900))));
      expect(maps.timeZone).toHaveBeenCalledWith(1, 2, Date.UTC(2025, 0, 1, 0, 0, 5) / 1000);
    });

    // The error arrives through the observable, as a rejection here, and the service is not asked
    // at all.
    it('refuses a time it cannot read instead of asking for an invalid moment', async () => {
      await expect(firstValueFrom(service.getTimeInfo({ latitude: 1, longitude: 2 }, 'not a time'))).rejects.toThrow(
        'Invalid time',
      );
      expect(maps.timeZone).not.toHaveBeenCalled();
    });

    describe('timeZoneIdAt', () => {
      // Cape Town, Honolulu and Kathmandu: the offline lookup knows each place's zone.
      it.each([
        ['names a zone: that zone', async () => ({ status: 'OK', timeZoneId: 'Africa/Johannesburg' }), -33.92, 18.42, 'Africa/Johannesburg'],
        ['names none', async () => ({ status: 'OK' }), 21.31, -157.86, 'Pacific/Honolulu'],
        ['refuses (no key, over quota)', async () => ({ status: 'REQUEST_DENIED' }), 27.7, 85.32, 'Asia/Kathmandu'],
        ['cannot be reached', async () => Promise.reject(new Error('offline')), 21.31, -157.86, 'Pacific/Honolulu'],
      ])('when the service %s; otherwise the offline lookup', async (_, answer, latitude, longitude, zone) => {
        // The refusal resolves with a status while the offline case rejects; both have to end in
        // the offline lookup.
        maps.timeZone.mockImplementation(answer);
        vi.spyOn(console, 'log').mockImplementation(() => undefined);
        await expect(service.timeZoneIdAt({ latitude, longitude }, '2025-07-10T18:30')).resolves.toBe(zone);
        // One call even in the failing cases: the lookup steps in without a second try.
        expect(maps.timeZone).toHaveBeenCalledTimes(1);
        vi.restoreAllMocks();
      });

      it('refuses a time it cannot read', async () => {
        // An unreadable time is an error of the caller, so it is not covered up by the offline
        // lookup, which could still name a zone for these coordinates.
        await expect(service.timeZoneIdAt({ latitude: 1, longitude: 2 }, 'not a time')).rejects.toThrow('Invalid time');
        expect(maps.timeZone).not.toHaveBeenCalled();
      });
    });

    // Building the two observables sends nothing. The address is subscribed to twice and so
    // requested twice, with no result shared between them, while the single time subscription
    // makes one call.
    it('sends nothing until subscribed, and one request per subscription', async () => {
      const address = service.getAddressFromPosition({ latitude: 40.7128, longitude: -74.006 });
      const time = service.getTimeInfo({ latitude: 1, longitude: 2 }, '2025-01-01T10:00');
      expect(maps.reverseGeocode).not.toHaveBeenCalled();
      expect(maps.timeZone).not.toHaveBeenCalled();
      await firstValueFrom(address);
      await firstValueFrom(address);
      await firstValueFrom(time);
      expect(maps.reverseGeocode.mock.calls).toEqual([
        [40.7128, -74.006],
        [40.7128, -74.006],
      ]);
      expect(maps.timeZone).toHaveBeenCalledTimes(1);
    });
  });
});
