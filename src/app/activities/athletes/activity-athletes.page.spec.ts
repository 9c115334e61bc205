/*
 * Exercises the athletes page with an emptied template: loading and grouping the roster,
 * check-ins, no-show votes and the host's action sheets. Participant requests stay open as
 * deferreds in the order they were made, so a test controls when each reload is answered.
 * Check-ins and votes go to the fake backend and are examined as requests, whereas removing,
 * accepting and declining end in stubbed methods. Action sheets are recorded instead of shown, and
 * a test presses a button by calling its handler.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { FakeBackend } from '../../core/testing/fake-backend';
import { AlertService } from '../../core/ui/alert.service';
import { Game } from '../models/game.model';
import { GamePlayer } from '../models/game-player.model';
import { ActivityAthletesPage } from './activity-athletes.page';

/**
 * One turn of the timer queue; promise callbacks queued before it have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A participant record as the backend hands it out, user included. */
function record(id: string, playerStatus: string, name: string, extra: Record<string, unknown> = {}): GamePlayer {
  // fromJSON gives the record the state of a fetched one, with an id and no unsaved changes, which
  // the later check for dirty depends on. The user id derives from the record id, so a1 belongs to
  // u-a1. The extra fields are spread last and can replace a default.
  return GamePlayer.fromJSON({
    className: 'GamePlayer',
    objectId: id,
    playerStatus,
    playerCheckedIn: false,
    user: { __type: 'Object', className: '_User', objectId: `u-${id}`, name },
    ...extra,
  }) as GamePlayer;
}

describe('ActivityAthletesPage', () => {
  let backend: FakeBackend;
  // One entry for each request for participants, in the order of the calls, so the last one
  // belongs to the newest reload.
  let participants: Deferred<GamePlayer[]>[];
  let game: { getActivity: ReturnType<typeof vi.fn>; getAllParticipants: ReturnType<typeof vi.fn> };
  let players: { removePlayer: ReturnType<typeof vi.fn>; acceptRequest: ReturnType<typeof vi.fn>; declineRequest: ReturnType<typeof vi.fn> };
  let userService: { currentUser: any; userActivitySubscriber: Subject<unknown> };
  let memberships: { isAdminOf: ReturnType<typeof vi.fn> };
  let alerts: { presentAlertConfirm: ReturnType<typeof vi.fn>; showLoading: () => Promise<() => Promise<void>> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let sheets: { buttons: { text: string; role?: string; handler?: () => void }[] }[];
  let activityFields: Record<string, unknown>;
  let published: unknown[];
  const item = { close: vi.fn(async () => true) } as any;

  beforeAll(async () => {
    backend = await FakeBackend.install();
  });

  beforeEach(() => {
    // The backend outlives the single test, so its recorded calls and its answer are both reset
    // here.
    backend.calls = [];
    backend.answer(() => ({ results: [] }));
    participants = [];
    // With the standard roster a limit of 4 leaves room for one more; a test lowers it to 3 to
    // make the activity full.
    activityFields = { maxPlayers: 4, unlimitedPlayers: false };
    game = {
      getActivity: vi.fn(async (id: string) => ({ id, get: (k: string) => activityFields[k] })),
      getAllParticipants: vi.fn(() => {
        const answer = new Deferred<GamePlayer[]>();
        participants.push(answer);
        return answer.promise;
      }),
    };
    players = { removePlayer: vi.fn(async () => true), acceptRequest: vi.fn(async () => true), declineRequest: vi.fn(async () => true) };
    userService = { currentUser: { id: 'u-host' }, userActivitySubscriber: new Subject() };
    published = [];
    // Collects what the page announces, but also the values a test sends itself, which is why some
    // tests empty the list before the step they examine.
    userService.userActivitySubscriber.subscribe((a) => published.push(a));
    memberships = { isAdminOf: vi.fn(async () => undefined) };
    alerts = { presentAlertConfirm: vi.fn(), showLoading: async () => async () => undefined };
    router = { navigate: vi.fn() };
    sheets = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Game, useValue: game },
        { provide: GamePlayer, useValue: players },
        { provide: UserService, useValue: userService },
        { provide: GroupMembershipService, useValue: memberships },
        { provide: AlertService, useValue: alerts },
        { provide: Router, useValue: router },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ activityId: 'game1' }) } } },
        {
          provide: ActionSheetController,
          useValue: { create: vi.fn(async (o: any) => (sheets.push(o), { present: async () => undefined })) },
        },
      ],
    });
    TestBed.overrideComponent(ActivityAthletesPage, { set: { template: '', styleUrls: [] } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Its user id equals that of the current user in the setup, which makes the signed-in user the
  // host.
  const host = () => record('host', 'VLPlayerStatusHosting', 'Hana Host', { user: { __type: 'Object', className: '_User', objectId: 'u-host', name: 'Hana Host' } });
  // The accepted athletes stand here as Bo before Al, whereas the page is expected to list Al
  // first.
  const roster = () => [host(), record('a1', 'VLPlayerStatusAccepted', 'Bo'), record('a2', 'VLPlayerStatusAccepted', 'Al'), record('p1', 'VLPlayerStatusPending', 'Pat')];

  async function openPage(records: GamePlayer[] = roster()): Promise<ActivityAthletesPage> {
    const fixture = TestBed.createComponent(ActivityAthletesPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Needed before the next line: the request for participants must have been made, or there is
    // no deferred to resolve.
    await settle();
    participants.at(-1)!.resolve(records);
    await settle();
    return page;
  }
  // The groups of the roster are keyed by player status, so a mistyped status does not compile.
  const names = (page: ActivityAthletesPage, status: keyof ReturnType<ActivityAthletesPage['athletes']>) =>
    page.athletes()[status].map((r) => r.get('user').get('name'));

  it.each([
    ['the older answer comes first', [0, 1]],
    ['the older answer comes last', [1, 0]],
  ])('overlapping reloads list every record once (%s)', async (_case, order) => {
    const fixture = TestBed.createComponent(ActivityAthletesPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await settle();
    // Starts a second load while the first is still unanswered.
    userService.userActivitySubscriber.next(undefined);
    await settle();
    expect(participants).toHaveLength(2);
    // With the order 1, 0 the older request is answered last. A page that appended each answer to
    // its lists would show everyone twice.
    for (const i of order) {
      participants[i]!.resolve(roster());
      await settle();
    }
    expect(names(page, 'VLPlayerStatusHosting')).toEqual(['Hana Host']);
    expect(names(page, 'VLPlayerStatusAccepted')).toEqual(['Al', 'Bo']);
    expect(names(page, 'VLPlayerStatusPending')).toEqual(['Pat']);
    // The page finds the signed-in user's own row in the roster and takes the status from it.
    expect(page.myStatus()).toBe('VLPlayerStatusHosting');
  });

  it('marks the confirmed athletes with a no-show vote, whoever cast it', async () => {
    // Only the vote query gets a row, which points at a1; other requests come back empty.
    backend.answer((call) =>
      call.path === 'classes/KnucklesVote' ? { results: [{ objectId: 'v1', gamePlayerTo: { __type: 'Pointer', className: 'GamePlayer', objectId: 'a1' } }] } : { results: [] },
    );
    const page = await openPage();
    const [query] = backend.callsTo('classes/KnucklesVote');
    // The whole condition is compared, so it cannot hold one on who cast the vote. Record a2 comes
    // before a1 because the athletes are already in name order when the query is built.
    expect(query!.data.where).toEqual({
      gamePlayerTo: { $in: [expect.objectContaining({ objectId: 'a2' }), expect.objectContaining({ objectId: 'a1' })] },
      game: { __type: 'Pointer', className: 'Game', objectId: 'game1' },
      noShow: true,
    });
    expect(page.athletes().VLPlayerStatusAccepted.map((r) => [r.id, !!r.noShow])).toEqual([
      ['a2', false],
      ['a1', true],
    ]);
  });

  it('checks in at once and sends only the flag; a refused save takes the check back', async () => {
    const page = await openPage();
    const athlete = page.athletes().VLPlayerStatusAccepted[0]!;
    // An update is answered with its new time alone, which is enough for the save to succeed.
    backend.answer(() => ({ updatedAt: new Date().toISOString() }));
    const done = page.checkIn(athlete, item);
    // Checked before the save is awaited: the row closes without waiting for the backend.
    expect(item.close).toHaveBeenCalled();
    await done;
    expect(athlete.get('playerCheckedIn')).toBe(true);
    const [save] = backend.callsTo(`classes/GamePlayer/${athlete.id}`);
    expect(save).toMatchObject({ method: 'PUT', data: { playerCheckedIn: true } });

    backend.answer(() => Promise.reject(new backend.Parse.Error(119, 'Only the host or a group admin can check athletes in')));
    // The athlete is checked in by now, so the same call means unchecking. After the refusal the
    // flag is back at true, the value it had before this call.
    const uncheck = page.checkIn(athlete, item);
    await settle();
    await uncheck;
    expect(athlete.get('playerCheckedIn')).toBe(true);
    // The refused change must be gone and not merely hidden; left pending, it would go out with
    // the next save of this record.
    expect(athlete.dirty()).toBe(false);
  });

  it('casts a no-show through the host record and marks the row once the vote is saved', async () => {
    const page = await openPage();
    const [al, bo] = page.athletes().VLPlayerStatusAccepted;
    // The first vote is refused, so the row has to stay unmarked: the mark follows a saved vote.
    backend.answer(() => Promise.reject(new backend.Parse.Error(137, 'This athlete is already marked')));
    await page.markNoShow(al!, item);
    expect(al!.noShow).toBeUndefined();

    backend.answer(() => ({ objectId: 'v9', createdAt: new Date().toISOString() }));
    await page.markNoShow(bo!, item);
    // Loading the page and the refused vote used the same path before, so the saved vote is the
    // last call.
    const vote = backend.callsTo('classes/KnucklesVote').at(-1)!;
    expect(vote.method).toBe('POST');
    // The vote runs between two participant records, so the sender is the host's record and not
    // the host's user. The access list does use the user id: everyone may read the vote, and the
    // host may write it.
    expect(vote.data).toMatchObject({
      gamePlayerTo: { objectId: bo!.id },
      gamePlayerFrom: { objectId: 'host' },
      game: { objectId: 'game1' },
      noShow: true,
      knucklesVote: 0,
      ACL: { '*': { read: true }, 'u-host': { write: true } },
    });
    expect(bo!.noShow).toBe(true);
  });

  it('gives a group admin who is not the host the sliding options only: no add button, no sheet', async () => {
    // This user has no row in the roster, so managing rests on the group lookup alone.
    userService.currentUser = { id: 'u-admin' };
    activityFields['group'] = { id: 'group1' };
    memberships.isAdminOf.mockResolvedValue(true);
    const page = await openPage();
    expect(page.isGroupAdmin()).toBe(true);
    expect(page.isManager()).toBe(true);
    expect(page.isHost()).toBe(false);
    expect(page.checkForAddMember()).toBe(false);
    await page.confirmedAthleteAction(page.athletes().VLPlayerStatusAccepted[0]!);
    await page.pendingAthleteAction(page.athletes().VLPlayerStatusPending[0]!);
    // Both actions return without creating a sheet, although this user counts as a manager.
    expect(sheets).toEqual([]);
  });

  it('an activity without a group asks nobody about admins: only the host manages', async () => {
    // The user of record a1, an accepted athlete and not the host.
    userService.currentUser = { id: 'u-a1' };
    const page = await openPage();
    expect(memberships.isAdminOf).not.toHaveBeenCalled();
    expect(page.myStatus()).toBe('VLPlayerStatusAccepted');
    expect(page.isManager()).toBe(false);
  });

  it('offers the host "Replace Athlete" while full and "Remove Athlete" once there is room', async () => {
    // The host and the two accepted athletes make three, which fills a limit of 3. The fourth
    // record is only a pending request.
    activityFields['maxPlayers'] = 3;
    const page = await openPage();
    expect(page.checkForAddMember()).toBe(false);
    const [al] = page.athletes().VLPlayerStatusAccepted;
    await page.confirmedAthleteAction(al!);
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Replace Athlete', 'Cancel']);
    sheets.at(-1)!.buttons[0]!.handler!();
    // athleteId is the id of the participant record, a2, and not that of its user, u-a2.
    expect(router.navigate).toHaveBeenCalledWith(['replace-athlete'], expect.objectContaining({ queryParams: { activityId: 'game1', athleteId: 'a2' } }));

    activityFields['maxPlayers'] = 4;
    // Makes the page load again with the higher limit; the new request for participants has to be
    // answered before the roster is read.
    userService.userActivitySubscriber.next(undefined);
    await settle();
    participants.at(-1)!.resolve(roster());
    await settle();
    expect(page.checkForAddMember()).toBe(true);
    await page.confirmedAthleteAction(page.athletes().VLPlayerStatusAccepted[0]!);
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Remove Athlete', 'Cancel']);
    // Drops the value this test sent to force the reload, so that only the removal's own
    // announcement is left to compare.
    published.length = 0;
    sheets.at(-1)!.buttons[0]!.handler!();
    // The handler gives back nothing to await, so the test waits for the removal this way.
    await settle();
    expect(players.removePlayer).toHaveBeenCalledWith({ gamePlayerId: 'a2' });
    expect(published).toEqual([expect.objectContaining({ id: 'game1' })]);
  });

  it('lets the host accept or decline a join request, and says why a refused answer failed', async () => {
    const page = await openPage();
    await page.pendingAthleteAction(page.athletes().VLPlayerStatusPending[0]!);
    expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Accept Request', 'Decline Request', 'Cancel']);
    published.length = 0;
    sheets.at(-1)!.buttons[0]!.handler!();
    await settle();
    expect(players.acceptRequest).toHaveBeenCalledWith({ gamePlayerId: 'p1' });
    expect(published).toHaveLength(1);
    // The page listens on the subject it announces on, so accepting led to another load, which
    // needs its answer before the next step.
    participants.at(-1)!.resolve(roster());
    await settle();

    players.declineRequest.mockRejectedValue(new backend.Parse.Error(142, 'There is no join request to answer'));
    await page.pendingAthleteAction(page.athletes().VLPlayerStatusPending[0]!);
    sheets.at(-1)!.buttons[1]!.handler!();
    await settle();
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith('There is no join request to answer');
    // Still the one entry from the accepted request: a refused answer announces nothing.
    expect(published).toHaveLength(1);
  });
});
