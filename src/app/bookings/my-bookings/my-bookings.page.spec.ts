/*
 * Drives MyBookingsPage as a plain class inside an injection context, with no template rendered,
 * and checks what ends up in its signals. Booking queries are replaced by spies on
 * Booking.prototype, while the reminder service is a stub that records ids in synced and
 * cancelled. The clock stub reads now at call time, so a test can move the time before it acts.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { UserService } from '../../core/services/user.service';
import { Booking } from '../models/booking.model';
import { CLOCK } from '../../core/ui/clock';
import { BookingRemindersService } from '../services/booking-reminders.service';
import { MyBookingsPage } from './my-bookings.page';
import { useNewYorkTime } from '../testing/fixed-time-zone';

useNewYorkTime();

const local = (text: string) => new Date(text);
const court = { get: (k: string) => ({ name: 'Court 1', reminderShouldSend: false } as any)[k] };

/**
 * Carries just id, get and a destroy that succeeds unless a test overrides it.
 */
function booking(id: string, date: string, from: string, to: string): any {
  const fields: Record<string, unknown> = { date, from, to, court };
  return { id, get: (k: string) => fields[k], destroy: vi.fn(async () => undefined) };
}

describe('my bookings', () => {
  let now: Date;
  let synced: string[][];
  let cancelled: string[];
  let bookingEvents: Subject<unknown>;

  beforeEach(() => {
    now = local('2026-03-09T00:30');
    synced = [];
    cancelled = [];
    bookingEvents = new Subject();
    // Puts the prototype methods back, or a spy from one test would carry its calls into the next.
    vi.restoreAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: CLOCK, useValue: () => now },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        { provide: UserService, useValue: { currentUser: { id: 'user000001' }, userSession: 'r:session', bookingSubscriber: bookingEvents } },
        {
          provide: BookingRemindersService,
          useValue: { sync: async (list: any[]) => void synced.push(list.map((b) => b.id)), cancelFor: async (id: string) => void cancelled.push(id) },
        },
      ],
    });
  });

  const page = () => TestBed.runInInjectionContext(() => new MyBookingsPage());
  // A zero timeout runs after the promise callbacks already queued, which lets an unawaited load
  // finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('lists the bookings that have not ended, by start across days, and keeps their reminders', async () => {
    const forUser = vi.spyOn(Booking.prototype, 'bookingsForUser').mockResolvedValue([
      booking('later', '2026-03-10', '08:00', '09:00'),
      booking('midnight', '2026-03-08', '23:00', '01:00'), // still going on after midnight
      booking('ended', '2026-03-08', '22:00', '00:00'),
      booking('soon', '2026-03-09', '07:00', '08:00'),
    ]);
    const p = page();
    p.ngOnInit();
    await settle();
    // The clock stands at 00:30 on the 9th, so the query starts on the 8th to catch the slot that
    // ends at 01:00.
    expect(forUser).toHaveBeenCalledWith({ id: 'user000001' }, '2026-03-08');
    // The 22:00 slot ended at midnight, half an hour ago, and is dropped; the others are sorted by
    // start, not left in query order.
    expect(p.myBookings()!.map((r) => r.booking.id)).toEqual(['midnight', 'soon', 'later']);
    expect(p.myBookings()![0].toDate).toEqual(local('2026-03-09T01:00'));
    expect(synced).toEqual([['midnight', 'soon', 'later']]);

    // A new booking elsewhere reloads the list.
    bookingEvents.next({});
    await settle();
    expect(forUser).toHaveBeenCalledTimes(2);
    p.ngOnDestroy();
    // After destruction the event must no longer reach the page, so the count stays at two.
    bookingEvents.next({});
    await settle();
    expect(forUser).toHaveBeenCalledTimes(2);
  });

  it('keeps the reminders as they are when the list cannot be loaded', async () => {
    vi.spyOn(Booking.prototype, 'bookingsForUser').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = page();
    await p.fetchBookings();
    expect(p.myBookings()).toEqual([]);
    expect(synced).toEqual([]);
  });

  it('loads the history once, with only the ended bookings', async () => {
    now = local('2026-03-09T12:00');
    const history = vi.spyOn(Booking.prototype, 'bookingsHistory').mockResolvedValue([booking('today-later', '2026-03-09', '18:00', '19:00'), booking('done', '2026-03-09', '08:00', '09:00')]);
    const p = page();
    // ngOnInit does not run here, and without a user fetchHistory returns before it queries.
    p.userObj = { id: 'user000001' } as any;
    p.showHistory();
    await settle();
    p.showBookings();
    // The second visit finds the history signal already set and does not query again.
    p.showHistory();
    await settle();
    expect(history).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenCalledWith({ id: 'user000001' }, '2026-03-09');
    // At 12:00 the 18:00 booking of the same day is still ahead, so the day alone does not make it
    // history.
    expect(p.myBookingsHistory()!.map((r) => r.booking.id)).toEqual(['done']);
  });

  it('cancels a booking and drops its row and reminders; a failed cancel keeps both', async () => {
    vi.spyOn(Booking.prototype, 'bookingsForUser').mockResolvedValue([booking('a', '2026-03-09', '07:00', '08:00'), booking('b', '2026-03-09', '09:00', '10:00')]);
    const p = page();
    p.userObj = { id: 'user000001' } as any;
    await p.fetchBookings();
    const [a, b] = p.myBookings()!;
    const item = { close: vi.fn(async () => true) } as any;
    // The first cancel fails at the delete, so b must keep its row and its reminders.
    vi.mocked(b.booking.destroy).mockRejectedValueOnce(new Error('denied'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await p.cancelBooking(b, item);
    await p.cancelBooking(a, item);
    expect(a.booking.destroy).toHaveBeenCalledOnce();
    // The sliding item closes before the delete is tried, hence twice despite the failure.
    expect(item.close).toHaveBeenCalledTimes(2);
    expect(p.myBookings()!.map((r) => r.booking.id)).toEqual(['b']);
    expect(cancelled).toEqual(['a']);
  });
});
