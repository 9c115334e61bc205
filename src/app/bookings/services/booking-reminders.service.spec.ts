/*
 * Drives the reminder service through whole list loads and looks at what is left pending on a fake
 * notification plugin. The service gets its time from a clock the tests move by hand and its
 * session events from a subject they fire themselves. Most tests sync a list of bookings, change
 * the time, the list or the court, sync again and compare. Pending entries show the end state,
 * while spies on `schedule` and `cancel` show what was handed over along the way.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { UserService } from '../../core/services/user.service';
import { LocalNotificationsService } from '../../core/native/local-notifications.service';
import { FakeLocalNotificationsService } from '../../core/native/testing/native-fakes';
import { CLOCK } from '../../core/ui/clock';
import { BookingRemindersService } from './booking-reminders.service';
import { useNewYorkTime } from '../testing/fixed-time-zone';

useNewYorkTime();

const local = (text: string) => new Date(text);

/**
 * Stands in for a backend record with just an id and `get`; a field that was not given reads as
 * undefined.
 */
function record(fields: Record<string, any>, id?: string): any {
  return { id, get: (key: string) => fields[key] };
}

/**
 * The overrides are spread last, so they win over the defaults.
 */
const court = (over: Record<string, any> = {}) => record({ name: 'Court 1', reminderShouldSend: true, reminderMinsBefore: 15, ...over });
const booking = (id: string, date: string, from: string, to: string, c = court()) => record({ date, from, to, court: c }, id);

describe('BookingRemindersService', () => {
  // The clock provider reads this variable on each call, so assigning to it moves the service's
  // time without rebuilding the test bed.
  let now: Date;
  let fake: FakeLocalNotificationsService;
  let session: Subject<unknown>;

  // Returns the same instance within one test bed; after a reset the next call builds a new one,
  // which plays the part of an app restart.
  function service(): BookingRemindersService {
    return TestBed.inject(BookingRemindersService);
  }

  beforeEach(() => {
    // Storage outlives a test bed, so it is emptied to keep one test's state out of the next.
    localStorage.clear();
    now = local('2026-03-09T08:00');
    session = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { userSessionSubscriber: session } },
        { provide: LocalNotificationsService, useClass: FakeLocalNotificationsService },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    fake = TestBed.inject(LocalNotificationsService) as unknown as FakeLocalNotificationsService;
  });

  // Sorting makes the result independent of the order of scheduling: the pairs compare as text,
  // title first, then the UTC time.
  const pending = () => [...fake.pending.values()].map((n) => [n.title, n.at.toISOString()]).sort();

  it('schedules both reminders of each listed booking once, however often the list loads', async () => {
    const list = [booking('b1', '2026-03-09', '19:30', '21:00'), booking('b2', '2026-03-10', '10:00', '11:00', court({ reminderShouldSend: false }))];
    await service().sync(list);
    // Has to land on the same ids as the first load; fresh ids would leave six entries instead of
    // three.
    await service().sync(list);
    expect(pending()).toEqual(
      [
        ['BOOKING REMINDER', local('2026-03-09T16:30').toISOString()],
        ['START YOUR COOL DOWN', local('2026-03-09T20:45').toISOString()],
        ['BOOKING REMINDER', local('2026-03-10T07:00').toISOString()],
      ].sort(),
    );
    expect(fake.pending.size).toBe(3);
  });

  it('announces a booking made less than three hours ahead once, at once, and not again on later loads', async () => {
    // The start reminder was due at 16:30, half an hour ago, and the booking has not been listed
    // before.
    now = local('2026-03-09T17:00');
    const scheduled = vi.spyOn(fake, 'schedule');
    const list = [booking('b1', '2026-03-09', '19:30', '21:00')];
    await service().sync(list);
    expect(pending()).toEqual([
      ['BOOKING REMINDER', local('2026-03-09T16:30').toISOString()],
      ['START YOUR COOL DOWN', local('2026-03-09T20:45').toISOString()],
    ]);
    now = local('2026-03-09T17:05');
    await service().sync(list);
    await service().sync(list);
    // Calls are counted here because entries are keyed by id: a repeated hand-over would replace
    // itself and not show among the pending ones.
    const titles = scheduled.mock.calls.map(([n]) => n.title);
    expect(titles.filter((t) => t === 'BOOKING REMINDER')).toEqual(['BOOKING REMINDER']);
    // The one still ahead is handed over again each time, replacing itself.
    expect(titles.filter((t) => t === 'START YOUR COOL DOWN')).toHaveLength(3);
  });

  it('neither repeats nor takes back a reminder that has been shown', async () => {
    const scheduled = vi.spyOn(fake, 'schedule');
    const cancelled = vi.spyOn(fake, 'cancel');
    const list = [booking('b1', '2026-03-09', '19:30', '21:00')];
    await service().sync(list);
    // Taken from the recorded call, so the test does not depend on how ids are numbered.
    const startId = scheduled.mock.calls.find(([n]) => n.title === 'BOOKING REMINDER')![0].id;
    // The phone showed it at 16:30; the list loads again at 17:00.
    now = local('2026-03-09T17:00');
    // Forgets the first load's calls but keeps the spy working. The `cancel` spy is not cleared,
    // so its check covers both loads.
    scheduled.mockClear();
    await service().sync(list);
    expect(scheduled.mock.calls.map(([n]) => n.title)).toEqual(['START YOUR COOL DOWN']);
    expect(cancelled.mock.calls.map(([id]) => id)).not.toContain(startId);
  });

  it('cancels the reminders of bookings that are no longer listed, also after a restart', async () => {
    await service().sync([booking('b1', '2026-03-09', '19:30', '21:00'), booking('b2', '2026-03-10', '10:00', '11:00')]);
    // Both reminders of b1 fall on the 9th and both of b2 on the 10th, so the day tells them
    // apart. The ids must be collected before the next sync removes them.
    const idsOfB1 = [...fake.pending.values()].filter((n) => n.at.getDate() === 9).map((n) => n.id);
    // The service instance is lost here, but the same fake and the browser storage carry over, as
    // the phone's pending notifications would.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { userSessionSubscriber: session } },
        { provide: LocalNotificationsService, useValue: fake },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    // A new app run: the replaced booking b1 is gone from the list.
    await service().sync([booking('b2', '2026-03-10', '10:00', '11:00')]);
    // What remains is b2's pair, at 07:00 and 10:45 on the 10th.
    expect(fake.pending.size).toBe(2);
    for (const id of idsOfB1) expect(fake.pending.has(id)).toBe(false);
  });

  it('cancels one booking on request and every reminder at logout', async () => {
    await service().sync([booking('b1', '2026-03-09', '19:30', '21:00'), booking('b2', '2026-03-10', '10:00', '11:00')]);
    await service().cancelFor('b1');
    // One title of each kind is left, which could be either booking's; the date check that follows
    // shows that they belong to b2.
    expect(pending().map(([title]) => title)).toEqual(['BOOKING REMINDER', 'START YOUR COOL DOWN']);
    expect([...fake.pending.values()].every((n) => n.at.getDate() === 10)).toBe(true);
    await service().cancelAll();
    expect(fake.pending.size).toBe(0);
  });

  it('cancels every reminder when the user logs out', async () => {
    await service().sync([booking('b1', '2026-03-09', '19:30', '21:00')]);
    // An event that carries a user must leave both reminders alone. The sync before it has already
    // created the service, which matters because a plain `Subject` does not replay events to late
    // subscribers.
    session.next({ id: 'someone' });
    expect(fake.pending.size).toBe(2);
    session.next(null);
    await service().sync([]); // queued behind the cancelling
    expect(fake.pending.size).toBe(0);
  });

  // The booking stays listed and only its court changes, so cancelling has to work for a single
  // reminder and not just for a whole booking.
  it('drops a cool-down reminder the court no longer asks for', async () => {
    await service().sync([booking('b1', '2026-03-09', '19:30', '21:00')]);
    await service().sync([booking('b1', '2026-03-09', '19:30', '21:00', court({ reminderShouldSend: false }))]);
    expect(pending().map(([title]) => title)).toEqual(['BOOKING REMINDER']);
  });
});
