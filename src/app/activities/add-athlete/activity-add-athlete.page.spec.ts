/*
 * Runs the add-athlete page against a fake backend. The game and player services are stubs, while
 * the membership and choices services are the real ones, so the member query can be inspected as
 * it was sent. What the page announces on the activity subject is collected in published, and nav
 * records whether the page closed. Tests fill activityFields before opening the page, because the
 * group is read during loading.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { FakeBackend } from '../../core/testing/fake-backend';
import { AlertService } from '../../core/ui/alert.service';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { ActivityAddAthletePage } from './activity-add-athlete.page';

/**
 * The timer fires after the promise callbacks already queued, so chains of resolved mocks have
 * moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ActivityAddAthletePage', () => {
  let backend: FakeBackend;
  let game: { getActivity: ReturnType<typeof vi.fn>; getAllParticipants: ReturnType<typeof vi.fn> };
  let players: { addPlayer: ReturnType<typeof vi.fn>; addWalkin: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn> };
  let published: unknown[];
  let activityFields: Record<string, unknown>;

  const user = (id: string, name: string) => backend.Parse.Object.fromJSON({ className: '_User', objectId: id, name }) as any;
  // Answers the user key alone; the ids of these users come back in the query's exclusion list.
  const participant = (id: string, u: any) => ({ id, get: (k: string) => (k === 'user' ? u : undefined) });

  beforeAll(async () => {
    // Installed once for the whole suite, so beforeEach has to empty the recorded calls, or one
    // test would count another's queries.
    backend = await FakeBackend.install();
  });

  beforeEach(() => {
    backend.calls = [];
    // The mocked activity reads this variable when asked, so a test can still add a group after
    // the setup.
    activityFields = {};
    game = {
      getActivity: vi.fn(async (id: string) => ({ id, get: (k: string) => activityFields[k] })),
      getAllParticipants: vi.fn(async () => [participant('p-host', user('u-host', 'Hana')), participant('p-in', user('u-in', 'Ines'))]),
    };
    players = { addPlayer: vi.fn(async () => true), addWalkin: vi.fn(async () => true) };
    nav = { back: vi.fn() };
    published = [];
    const activities = new Subject<unknown>();
    // Subscribed before the page exists, since a plain Subject does not replay earlier values.
    activities.subscribe((a) => published.push(a));
    // The rows cover a plain member, a pending one and an admin. The search text occurs in two of
    // the names, once as a first name and once at the start of a last name.
    backend.answer((call) =>
      call.path === 'classes/GroupMember'
        ? {
            results: [
              { objectId: 'm1', memberStatus: 'VLGroupMemberStatusMember', user: { __type: 'Object', className: '_User', objectId: 'u-alex', name: 'Alex Rivera' } },
              { objectId: 'm2', memberStatus: 'VLGroupMemberStatusPending', user: { __type: 'Object', className: '_User', objectId: 'u-sam', name: 'Sam Alexander' } },
              { objectId: 'm3', memberStatus: 'VLGroupMemberStatusAdmin', user: { __type: 'Object', className: '_User', objectId: 'u-kim', name: 'Casey Kim' } },
            ],
          }
        : { results: [] },
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: Game, useValue: game },
        { provide: GamePlayer, useValue: players },
        { provide: UserService, useValue: { userActivitySubscriber: activities } },
        { provide: GroupMembershipService, useClass: GroupMembershipService },
        { provide: AlertService, useValue: { showLoading: async () => async () => undefined } },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ activityId: 'game1' }) } } },
      ],
    });
    TestBed.overrideComponent(ActivityAddAthletePage, { set: { template: '', styleUrls: [] } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  async function openPage(): Promise<ActivityAddAthletePage> {
    const fixture = TestBed.createComponent(ActivityAddAthletePage);
    // The first detectChanges runs ngOnInit, which starts the load without waiting for it; the two
    // waits let the mocks and the fake backend answer in turn.
    fixture.detectChanges();
    await settle();
    await settle();
    return fixture.componentInstance;
  }
  const shown = (page: ActivityAddAthletePage) => page.groupMembers().map((m) => page.userOf(m)?.get('name'));

  it("offers the group's members who take no part yet, pending ones too, and filters them by any part of the name", async () => {
    activityFields['group'] = backend.Parse.Object.extend('Group').createWithoutData('group1');
    const page = await openPage();
    const [query] = backend.callsTo('classes/GroupMember');
    // The whole condition is compared: people already taking part, the host among them, are left
    // out by the query itself, and no status is asked for, which is how pending members get
    // offered.
    expect(query!.data.where).toEqual({
      group: { __type: 'Pointer', className: 'Group', objectId: 'group1' },
      user: { $nin: [expect.objectContaining({ objectId: 'u-host' }), expect.objectContaining({ objectId: 'u-in' })] },
    });
    expect(query!.data.include).toBe('user');
    expect(shown(page)).toEqual(['Alex Rivera', 'Sam Alexander', 'Casey Kim']);

    // Matching ignores case, so two of the three rows remain.
    page.searchAthlete('ALEX');
    expect(shown(page)).toEqual(['Alex Rivera', 'Sam Alexander']);
    expect(page.searchTxt()).toBe('ALEX');
    // The full list comes back from what was loaded before, without a new request.
    page.showAll();
    expect(page.searchTxt()).toBe('');
    expect(shown(page)).toEqual(['Alex Rivera', 'Sam Alexander', 'Casey Kim']);

    // Row 1 is the pending member, so such a row can be added as well.
    await page.addAthlete(page.groupMembers()[1]!);
    expect(players.addPlayer).toHaveBeenCalledWith({ gameID: 'game1', userID: 'u-sam' });
    expect(published).toEqual([expect.objectContaining({ id: 'game1' })]);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('an activity without a group offers the walk-in only', async () => {
    const page = await openPage();
    // Without a group the load stops before it asks for the participants.
    expect(game.getAllParticipants).not.toHaveBeenCalled();
    expect(backend.callsTo('classes/GroupMember')).toEqual([]);
    expect(page.groupMembers()).toEqual([]);
    await page.addWalkin();
    expect(players.addWalkin).toHaveBeenCalledWith({ gameID: 'game1' });
  });

  it('after a failed load of the activity, a walk-in still goes in and the pages hear of the activity by its id', async () => {
    // activityDetails then stays undefined, so the id is all there is to build the announced
    // activity from.
    game.getActivity.mockRejectedValue(new Error('offline'));
    const page = await openPage();
    await page.addWalkin();
    expect(published).toHaveLength(1);
    expect(published[0]).toBeInstanceOf(Game);
    expect((published[0] as Game).id).toBe('game1');
    expect(nav.back).toHaveBeenCalled();
  });

  it('a refused addition keeps the page open and tells nobody', async () => {
    // The refusal is dealt with on the way: addWalkin still resolves, and the await below does not
    // throw.
    players.addWalkin.mockRejectedValue(new Error('This activity is full'));
    const page = await openPage();
    await page.addWalkin();
    expect(published).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });
});
