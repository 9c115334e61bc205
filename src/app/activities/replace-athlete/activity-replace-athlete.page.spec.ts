/*
 * Tests the replacement page at two levels: the plain function that builds the request parameters,
 * and the component with fakes for the services around it. AthleteChoicesService is not faked, so
 * the member query, the publishing and the way back run through the real one and end in fakes that
 * record the calls. A fake that is to fail must be set before openPage, because the load starts
 * with the first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { ActivityReplaceAthletePage, replaceParams } from './activity-replace-athlete.page';

/**
 * A zero timeout fires after the pending promise callbacks, so the chained awaits of load() over
 * these immediate fakes are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Plays a Parse object with only an id and get; a field that is not listed reads as undefined.
 */
const row = (id: string, fields: Record<string, unknown>) => ({ id, get: (k: string) => fields[k] }) as any;

describe('the replacement parameters', () => {
  // The waitlist row has a user too, yet its record id is sent; the member row 'm1' sends its
  // user's id and not its own.
  it.each([
    ['a waitlisted athlete: both participant records', 'waitlist', row('p-wait', { user: { id: 'u-wait' } }), { gamePlayerIdOld: 'p-old', gamePlayerIdNew: 'p-wait' }],
    ["a group member: the old record and the member's user", 'groupMembers', row('m1', { user: { id: 'u-member' } }), { gamePlayerIdOld: 'p-old', newPlayerUserID: 'u-member' }],
    ['the walk-in: the old record alone', 'walk-in', undefined, { gamePlayerIdOld: 'p-old' }],
  ] as const)('%s', (_case, kind, chosen, expected) => {
    expect(replaceParams('p-old', kind, chosen)).toEqual(expected);
  });
});

describe('ActivityReplaceAthletePage', () => {
  let game: { getActivity: ReturnType<typeof vi.fn>; getAllParticipants: ReturnType<typeof vi.fn> };
  let players: { replacePlayer: ReturnType<typeof vi.fn> };
  let memberships: { membersOtherThan: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };
  let published: unknown[];

  beforeEach(() => {
    // The accepted athlete stands between the two waiting ones, so the page has to pick by status
    // and still keep the order p-w1, p-w2.
    const records = [
      row('p-host', { playerStatus: 'VLPlayerStatusHosting', user: { id: 'u-host', get: () => 'Hana' } }),
      row('p-w1', { playerStatus: 'VLPlayerStatusWaitlist', user: { id: 'u-w1', get: () => 'First Waiting' } }),
      row('p-old', { playerStatus: 'VLPlayerStatusAccepted', user: { id: 'u-old', get: () => 'Leaving Lee' } }),
      row('p-w2', { playerStatus: 'VLPlayerStatusWaitlist', user: { id: 'u-w2', get: () => 'Second Waiting' } }),
    ];
    // The activity echoes the id it was asked for, so finding 'game1' among the published ones
    // shows that the id of the route got through.
    game = {
      getActivity: vi.fn(async (id: string) => row(id, { group: { id: 'group1' } })),
      getAllParticipants: vi.fn(async () => records),
    };
    players = { replacePlayer: vi.fn(async () => true) };
    memberships = { membersOtherThan: vi.fn(async () => [row('m1', { user: { id: 'u-m', get: () => 'Member Mo' } })]) };
    nav = { back: vi.fn() };
    published = [];
    // A Subject keeps nothing for late subscribers, so the recording starts before the page
    // exists.
    const activities = new Subject<unknown>();
    activities.subscribe((a) => published.push(a));
    TestBed.configureTestingModule({
      providers: [
        { provide: Game, useValue: game },
        { provide: GamePlayer, useValue: players },
        { provide: UserService, useValue: { userActivitySubscriber: activities } },
        { provide: GroupMembershipService, useValue: memberships },
        { provide: AlertService, useValue: { showLoading: async () => async () => undefined } },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ activityId: 'game1', athleteId: 'p-old' }) } } },
      ],
    });
    // With an empty template neither Ionic nor the scroll viewport has to be imported; the tests
    // use the methods and signals directly.
    TestBed.overrideComponent(ActivityReplaceAthletePage, { set: { template: '', styleUrls: [] } });
    // Keeps the expected failures out of the test output; afterEach puts the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The first detectChanges runs ngOnInit, which starts the load without waiting for it, hence the
  // settle before the page is handed out.
  async function openPage(): Promise<ActivityReplaceAthletePage> {
    const fixture = TestBed.createComponent(ActivityReplaceAthletePage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  it('offers the waitlist longest-waiting first and the members who take no part; the first waiting takes the place', async () => {
    const page = await openPage();
    expect(page.tabView()).toBe('waitlist');
    expect(page.waitlist().map((r) => r.id)).toEqual(['p-w1', 'p-w2']);
    // The second argument holds the users of all four records, the host and the leaving athlete
    // included, since whoever already has a record is not to be offered as a member.
    expect(memberships.membersOtherThan.mock.calls[0]![1].map((u: { id: string }) => u.id)).toEqual(['u-host', 'u-w1', 'u-old', 'u-w2']);
    page.searchWaitlist('second');
    expect(page.waitlist().map((r) => r.id)).toEqual(['p-w2']);
    // Drops the search first: with 'second' still applied, row 0 would be p-w2 instead of the
    // longest-waiting p-w1.
    page.showAllWaitlist();

    await page.replace(page.waitlist()[0], 'waitlist');
    expect(players.replacePlayer).toHaveBeenCalledWith({ gamePlayerIdOld: 'p-old', gamePlayerIdNew: 'p-w1' });
    expect(published).toEqual([expect.objectContaining({ id: 'game1' })]);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('after a failed load of the activity, the walk-in still replaces and the pages hear of the activity by its id', async () => {
    // The load ends at its first request, so the page has no activity object, only the id from the
    // route.
    game.getActivity.mockRejectedValue(new Error('offline'));
    const page = await openPage();
    expect(page.waitlist()).toEqual([]);
    await page.replace(undefined, 'walk-in');
    expect(players.replacePlayer).toHaveBeenCalledWith({ gamePlayerIdOld: 'p-old' });
    expect(published).toHaveLength(1);
    // The provider swaps only the injected Game; the class itself is real, so instanceof tells an
    // activity built from the id from a plain fake row.
    expect(published[0]).toBeInstanceOf(Game);
    expect((published[0] as Game).id).toBe('game1');
  });

  it('a refused replacement keeps the page open and tells nobody', async () => {
    players.replacePlayer.mockRejectedValue(new Error('Only an accepted athlete can be replaced'));
    const page = await openPage();
    // The await also checks that the rejection is handled on the way: if it came through, the test
    // would fail here.
    await page.replace(undefined, 'walk-in');
    expect(published).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });
});
