/*
 * Checks the address markup as a plain function and drives the activity page class by calling its
 * methods directly, with no template rendered. Route parameters are pushed through a subject, and
 * activity loads wait on promises that a test resolves by hand, so it controls the order of
 * answers. The counts and the group admin lookup are awaited directly instead. Setup before each
 * test rebuilds the shared fakes; a test must change them before the page's ngOnInit reads them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { MapsService } from '../../core/maps/maps.service';
import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { FakeBackend } from '../../core/testing/fake-backend';
import { Game } from '../models/game.model';
import { ActivityPage, locationMarkup } from './activity.page';

describe('the activity page address', () => {
  it('escapes the venue name and the address before adding the line breaks', () => {
    // Escaping is a single pass, so the ampersand of a fresh `&lt;` isn't escaped again, while the
    // line breaks stay real markup because they are joined on afterwards.
    expect(locationMarkup('1 <b>Main</b> St, "NY"', 'Court & <img src=x onerror=alert(1)>')).toBe(
      'Court &amp; &lt;img src=x onerror=alert(1)&gt;<br/><br/>1 &lt;b&gt;Main&lt;/b&gt; St, &quot;NY&quot;',
    );
  });

  it('shows the address alone without a venue', () => {
    expect(locationMarkup("O'Neil Park, NY", undefined)).toBe('O&#39;Neil Park, NY');
  });
});

describe('ActivityPage', () => {
  let params: BehaviorSubject<ParamMap>;
  let answers: Map<string, Deferred<any>>;
  let userService: { currentUser: any; userSession: string | null; userActivitySubscriber: Subject<unknown> };
  let backend: FakeBackend;
  let game: { getActivity: ReturnType<typeof vi.fn>; getWaitlistCount: ReturnType<typeof vi.fn>; getAcceptedCount: ReturnType<typeof vi.fn> };

  // Fields in `extra` win over the defaults. Any other key reads as undefined, so a loaded record
  // has no group or position and the page skips both lookups.
  const record = (id: string, sportKey: string, extra: Record<string, unknown> = {}) => {
    const fields: Record<string, unknown> = { sportKey, gameStatus: 'VLGameStatusOpen', ...extra };
    return { id, get: (k: string) => fields[k], getAddressFromPosition: () => undefined } as any;
  };

  async function open(activityId: string) {
    params.next(convertToParamMap({ activityId }));
    // A timer runs after pending promise callbacks, so the page has handled the new parameters by
    // the time this returns.
    await new Promise((r) => setTimeout(r));
  }

  beforeEach(async () => {
    backend = await FakeBackend.install();
    params = new BehaviorSubject(convertToParamMap({}));
    answers = new Map();
    userService = { currentUser: { id: 'user1' }, userSession: 'r:s', userActivitySubscriber: new Subject() };
    game = {
      getActivity: vi.fn((id: string) => {
        // Kept by id, so a later activity can be answered before an earlier one.
        const answer = new Deferred<any>();
        answers.set(id, answer);
        return answer.promise;
      }),
      getWaitlistCount: vi.fn(async () => 0),
      getAcceptedCount: vi.fn(async () => 1),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Game, useValue: game },
        { provide: UserService, useValue: userService },
        { provide: UtilService, useValue: {} },
        { provide: MapsService, useValue: {} },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      ],
    });
    // Without a template there is no card element, and the page's map width falls back to 0.
    TestBed.overrideComponent(ActivityPage, { set: { template: '', styleUrls: [] } });
    // A page started without an activity id logs a load error, as in the group admin test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows its parameters: a second activity replaces the first, and a late answer for the first is dropped', async () => {
    params.next(convertToParamMap({ activityId: 'first' }));
    const page = TestBed.createComponent(ActivityPage).componentInstance;
    page.ngOnInit();
    answers.get('first')!.resolve(record('first', 'VLSportVolleyball'));
    await new Promise((r) => setTimeout(r));
    expect(page.activity()?.id).toBe('first');

    await open('second');
    expect(page.activityId).toBe('second');
    expect(page.activity()).toBeUndefined();
    await open('third');
    answers.get('third')!.resolve(record('third', 'VLSportSoccer'));
    // This load holds ticket 2 while the newest is 3, so its answer must change nothing.
    answers.get('second')!.resolve(record('second', 'VLSportTennis'));
    await new Promise((r) => setTimeout(r));
    expect(page.activity()?.id).toBe('third');
    // The same parameters again (a navigation back to the page) load nothing new.
    await open('third');
    expect(game.getActivity.mock.calls.map(([id]) => id)).toEqual(['first', 'second', 'third']);
  });

  it.each([
    // A user who reads only their own records of a hidden list counts fewer: the activity's own figures stand.
    ['hidden athletes: the figures kept on the activity', true, { waitlistCount: 3, confirmedCount: 4 }],
    ['visible athletes: the records counted', false, { waitlistCount: 0, confirmedCount: 1 }],
  ])('the waitlist and confirmed counts, %s', async (_, athletesHidden, counts) => {
    const page = TestBed.createComponent(ActivityPage).componentInstance;
    // Only a confirmed activity gets its waitlist counted. The fakes count 0 and 1: hidden
    // athletes give max(3, 0) = 3 and max(4, 1) = 4, visible ones keep 0 and 1.
    const activity = record('a1', 'VLSportTennis', { gameStatus: 'VLGameStatusConfirmed', athletesHidden, playersWaitlistCount: 3, playersAcceptedCount: 4 });
    await page.checkWaitlist(activity);
    await page.checkConfirmed(activity);
    expect({ waitlistCount: activity.waitlistCount, confirmedCount: activity.confirmedCount }).toEqual(counts);
  });

  it.each([
    ['signed out: no lookup, no admin', null, 0, false],
    ['an admin of the group', { id: 'user1' }, 1, true],
  ])('the group admin lookup, %s', async (_, user, queries, admin) => {
    // Must precede ngOnInit, which copies the current user that the lookup later uses.
    userService.currentUser = user;
    backend.answer((call) =>
      call.path === 'classes/GroupMember' ? { results: [{ objectId: 'm1', memberStatus: 'VLGroupMemberStatusAdmin' }] } : {},
    );
    const page = TestBed.createComponent(ActivityPage).componentInstance;
    page.ngOnInit();
    await page.getGroupRelation(backend.Parse.Object.extend('Group').createWithoutData('group1'));
    expect(backend.callsTo('classes/GroupMember')).toHaveLength(queries);
    expect(page.isGroupAdmin()).toBe(admin);
  });
});
