/*
 * Exercises the activity menu component as a bare class: its template is emptied, its services are
 * replaced by recorders, and the clock is a variable. A test gives the menu an activity, whose
 * setter builds or loads the buttons, then sends a button's action through `checkSession` as a tap
 * would. Sheets opened on the way land in `sheets`, newest last, and `tapSheetButton` presses
 * their buttons by text. Alerts, navigation, published activities and calendar events are then
 * compared with what the tap should cause.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { CalendarService } from '../../core/native/calendar.service';
import { Deferred, FakeCalendarService } from '../../core/native/testing/native-fakes';
import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { ConversationService } from '../../messages/models/conversation.service';
import { HostActivityService } from '../host-activity/host-activity.service';
import { ActivityCtaMenuComponent } from './cta-menu.component';
import { CLOCK } from '../../core/ui/clock';

/**
 * Answers only `playerStatus`; every other key reads as undefined. The component takes the first
 * such record as the user's participation.
 */
const record = (status: string, id = 'p1') => ({ id, get: (k: string) => (k === 'playerStatus' ? status : undefined) }) as any;

/**
 * `ops` is spread last, so a test can replace a default call such as `cancel`. By default
 * `athleteStatus` resolves to an empty list, so the reload after a successful action rebuilds the
 * menu as for a user without a record.
 */
function fakeActivity(fields: Record<string, unknown>, ops: Record<string, unknown> = {}) {
  return {
    id: 'game1',
    get: (k: string) => fields[k],
    athleteStatus: vi.fn(async () => []),
    cancel: vi.fn(async () => undefined),
    leave: vi.fn(async () => undefined),
    ...ops,
  } as any;
}

describe('ActivityCtaMenuComponent', () => {
  let sheets: { header?: string; buttons: any[] }[];
  let alerts: { presentAlertConfirm: ReturnType<typeof vi.fn>; presentNotice: ReturnType<typeof vi.fn>; showLoading: () => Promise<() => Promise<void>> };
  let userService: { currentUser: any; userSessionSubscriber: Subject<any>; userActivitySubscriber: Subject<any> };
  let router: { navigate: ReturnType<typeof vi.fn> };
  let calendar: FakeCalendarService;
  let menu: ActivityCtaMenuComponent;
  let now: Date;

  beforeEach(() => {
    sheets = [];
    alerts = { presentAlertConfirm: vi.fn(), presentNotice: vi.fn(), showLoading: async () => async () => undefined };
    // New subjects for each test keep subscriptions from leaking between them. The session subject
    // never emits here; the activity subject carries what `actionToTake` publishes.
    userService = { currentUser: { id: 'me' }, userSessionSubscriber: new Subject(), userActivitySubscriber: new Subject() };
    router = { navigate: vi.fn() };
    calendar = new FakeCalendarService();
    // `CLOCK` is provided as a function over this variable, so the component reads its value at
    // every call.
    now = new Date('2026-06-01T12:00:00Z');
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: userService },
        { provide: AlertService, useValue: alerts },
        { provide: Router, useValue: router },
        { provide: ActivatedRoute, useValue: {} },
        { provide: CalendarService, useValue: calendar },
        { provide: LoginModalService, useValue: { open: vi.fn() } },
        { provide: ConversationService, useValue: { createConversation: vi.fn(async () => ({ id: 'conv-host' })) } },
        { provide: HostActivityService, useValue: { openHostActivity: vi.fn() } },
        {
          provide: ActionSheetController,
          useValue: {
            create: vi.fn(async (options: any) => {
              // The options are recorded before the first await, so a sheet is listed here as soon
              // as the component calls `create`.
              sheets.push(options);
              return { present: async () => undefined };
            }),
          },
        },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    // Has to come before `createComponent`. The empty template leaves out the markup and the child
    // components it would need.
    TestBed.overrideComponent(ActivityCtaMenuComponent, { set: { template: '', styleUrls: [] } });
    const fixture = TestBed.createComponent(ActivityCtaMenuComponent);
    menu = fixture.componentInstance;
    // Called by hand because no change detection runs. It copies `currentUser` into the menu and
    // subscribes to session changes.
    menu.ngOnInit();
    // Failure paths under test log their error, which would otherwise clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // A zero timeout fires after the pending promise callbacks, so chains of already resolved
  // promises have finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Waits before the tap so that the sheet is there, and after it so that the handler's own
  // promises, or the next sheet, are done.
  const tapSheetButton = async (text: string) => {
    await settle();
    const button = sheets.at(-1)!.buttons.find((b) => b.text === text);
    // The second argument is the failure message; it names the button that was not found.
    expect(button, text).toBeDefined();
    button.handler();
    await settle();
  };
  const hostOf = (status: string, ops: Record<string, unknown> = {}) => {
    const activity = fakeActivity({ gameStatus: status, deadline: new Date('2026-06-05T12:00:00Z') }, ops);
    activity.myStatus = [record('VLPlayerStatusHosting')];
    // `myStatus` must be set before this assignment: the setter sees an array and builds the menu
    // at once, so callers can read `menu.menu()` without waiting.
    menu.activity = activity;
    return activity;
  };

  it('hides the row after "Cancel Activity" only once the cancel succeeded', async () => {
    const published: unknown[] = [];
    userService.userActivitySubscriber.subscribe((a) => published.push(a));
    const failing = hostOf('VLGameStatusOpen', { cancel: vi.fn(async () => Promise.reject(new Error('refused'))) });

    // For a host of an open activity the fourth cell is `moreOpen`, whose sheet leads to the
    // cancel sheet. Hence the two taps on "Cancel Activity": the first opens the confirmation, the
    // second runs `cancel`.
    menu.checkSession(undefined, menu.menu().cells![3].action);
    await tapSheetButton('Cancel Activity');
    await tapSheetButton('Cancel Activity');
    expect(failing.cancel).toHaveBeenCalled();
    expect(menu.hideMenu()).toBe(false);
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith('Could not complete action');
    // A refused cancel must not be announced to other pages either.
    expect(published).toEqual([]);

    const cancelled = hostOf('VLGameStatusOpen');
    menu.checkSession(undefined, menu.menu().cells![3].action);
    await tapSheetButton('Cancel Activity');
    expect(sheets.at(-1)!.header).toBe("Cancel the Activity and let the Athletes know the Activity won't be happening.");
    await tapSheetButton('Cancel Activity');
    expect(menu.hideMenu()).toBe(true);
    expect(published).toEqual([cancelled]);
  });

  // `moreConfirmed` passes false down to the cancel sheet, so the successful cancel gets no
  // callback that hides the row.
  it('keeps the row after a cancel from the confirmed activity’s sheet', async () => {
    hostOf('VLGameStatusConfirmed');
    menu.checkSession(undefined, menu.menu().cells![3].action);
    // "Add to Calendar" is offered only on the open activity's sheet; the closing "Cancel" is
    // appended by the component to every sheet.
    expect(sheets.at(-1)!.buttons.map((b: any) => b.text)).toEqual(['Edit Activity', 'Cancel Activity', 'Cancel']);
    await tapSheetButton('Cancel Activity');
    await tapSheetButton('Cancel Activity');
    expect(menu.hideMenu()).toBe(false);
  });

  it('shows the alert for "Activity Chat" on an activity without a conversation', () => {
    const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen' });
    activity.myStatus = [record('VLPlayerStatusAccepted')];
    menu.activity = activity;
    menu.checkSession(undefined, menu.actionButtons.activityChat.action);
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith('Could not complete action');
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('opens the activity chat with its title and conversation', () => {
    // Without a `customTitle` the chat is titled with the sport's name, here "Tennis".
    const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen', sportKey: 'VLSportTennis', conversation: { id: 'conv1' } });
    activity.myStatus = [record('VLPlayerStatusAccepted')];
    menu.activity = activity;
    menu.checkSession(undefined, menu.actionButtons.activityChat.action);
    expect(router.navigate).toHaveBeenCalledWith(['/conversation', { title: 'Tennis' }], { queryParams: { conversationId: 'conv1' } });
  });

  it.each([
    ['a plain athlete', 'VLPlayerStatusAccepted', false, false],
    ['the host', 'VLPlayerStatusHosting', false, true],
    ['an admin of the group', 'VLPlayerStatusAccepted', true, true],
  ])('with hidden athletes, %s opens the list: %s', async (_, status, groupAdmin, opens) => {
    const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen', athletesHidden: true });
    activity.myStatus = [record(status)];
    menu.activity = activity;
    menu.groupAdmin = groupAdmin;
    menu.checkSession(undefined, menu.actionButtons.athletes.action);
    await settle();
    if (opens) {
      expect(router.navigate).toHaveBeenCalledWith(['athletes'], expect.objectContaining({ queryParams: { activityId: 'game1' } }));
    } else {
      expect(router.navigate).not.toHaveBeenCalled();
      expect(alerts.presentNotice).toHaveBeenCalledWith('Athletes', 'The list of athletes are not visible for this activity');
    }
  });

  it('builds from the newest reload when an older one answers last', async () => {
    const older = new Deferred<any[]>();
    const newer = new Deferred<any[]>();
    const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen' });
    // The first call gets `older`, made by the activity setter, and the second gets `newer`, made
    // by the explicit refresh.
    activity.athleteStatus = vi.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    menu.activity = activity; // no myStatus: the menu loads the record itself
    const second = menu.refreshAthleteStatus();
    newer.resolve([record('VLPlayerStatusAccepted')]);
    await second;
    // The late empty list belongs to ticket 1 while the counter stands at 2, so it is dropped.
    // Were it used, the menu would fall back to the one for a user without a record and lose
    // "Leave".
    older.resolve([]);
    await settle();
    expect(menu.menu().shortcut?.label).toBe('Leave');
    expect(menu.showSpinner()).toBe(false);
  });

  it('answers every tap with "Login Required." when signed out', () => {
    const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen' });
    activity.myStatus = [];
    menu.activity = activity;
    // Only the service changes; the menu's own `user` still holds the earlier one. The check must
    // therefore ask the service.
    userService.currentUser = null;
    const action = vi.fn();
    const event = { stopPropagation: vi.fn(), preventDefault: vi.fn() } as any;
    menu.checkSession(event, action);
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith('Login Required.');
    expect(action).not.toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
  });

  // The hour itself is the rule's table (cta-menu.rules.spec.ts); here Leave asks it.
  it('Leave asks the one-hour rule: the alert inside the last hour, the sheet before it', async () => {
    const tapLeave = async (minutesBefore: number) => {
      // With the clock at 12:00, 30 puts the start at 12:30 and the refusal window opens at 11:30,
      // so leaving is refused. 120 puts the start at 14:00 and the window opens at 13:00, so the
      // sheet appears.
      const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen', gameStart: new Date(now.getTime() + minutesBefore * 60_000) });
      activity.myStatus = [record('VLPlayerStatusAccepted')];
      menu.activity = activity;
      menu.checkSession(undefined, menu.menu().shortcut!.action);
      await settle();
    };
    await tapLeave(30);
    expect(sheets).toEqual([]);
    expect(alerts.presentAlertConfirm).toHaveBeenCalledExactlyOnceWith(
      "You can't leave a game less than one hour before game start. Please contact host for further information.",
    );
    await tapLeave(120);
    expect(sheets).toHaveLength(1);
    // Still the one alert from the first tap; the second tap added none.
    expect(alerts.presentAlertConfirm).toHaveBeenCalledTimes(1);
  });

  it('adds a one-hour event with a plain-text location and two reminders', async () => {
    const start = new Date('2026-06-02T18:00:00Z');
    // No duration is given, so the 60-minute default ends the event at 19:00. The title stays the
    // sport's name although a `customTitle` exists, unlike the chat title.
    const activity = fakeActivity({ gameStatus: 'VLGameStatusOpen', sportKey: 'VLSportTennis', customTitle: 'Doubles', gameStart: start });
    activity.myStatus = [record('VLPlayerStatusAccepted')];
    menu.activity = activity;
    // Covers an escaped ampersand, a double line break that becomes one comma, and a newline that
    // becomes a space.
    menu.address = 'Riverside &amp; Park<br/><br/>1 Main St,\n Springfield';
    await menu.createCalendarEvent();
    expect(calendar.events).toEqual([
      {
        title: 'Tennis',
        location: 'Riverside & Park, 1 Main St, Springfield',
        notes: '',
        start,
        end: new Date('2026-06-02T19:00:00Z'),
        remindersMinutesBefore: [1440, 10],
      },
    ]);
  });
});
