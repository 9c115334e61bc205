/*
 * Turns an activity and the user's participant record into a set of buttons, and runs what those
 * buttons do. A new activity, a session change or a finished action leads to `buildCTAMenu`, which
 * asks `planCtaMenu` for button keys and puts the matching records into the `menu` signal. Taps go
 * through `checkSession` to an action, which navigates, shows an alert or opens a sheet. Sheet
 * choices that change the participation or cancel the activity run through `actionToTake`, which
 * handles the spinner, failure, reload and announcement. `current`, `thisPlayer` and `plan` are
 * the shared state, and actions read them at the time of the tap.
 */
import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import type Parse from 'parse';
import { Subscription } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { CalendarService } from '../../core/native/calendar.service';
import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { SportNamePipe } from '../../core/sports/sport-name.pipe';
import { ConversationService } from '../../messages/models/conversation.service';
import type { Game } from '../models/game.model';
import type { GamePlayer } from '../models/game-player.model';
import { VLPlayerStatus } from '../../../shared/participant-status';
import { HostActivityService } from '../host-activity/host-activity.service';
import { CtaButtonRecord, CtaMenu, ctaButtons } from './cta-menu.buttons';
import { CtaButton, CtaPlan, EMPTY_PLAN, leaveRefused, planCtaMenu, plainAddress } from './cta-menu.rules';
import { CLOCK } from '../../core/ui/clock';

const LEAVE_REFUSED =
  "You can't leave a game less than one hour before game start. Please contact host for further information.";

// Ionic finds icons by name, so the strings 'close' and 'trash' used in the sheets depend on this
// registration.
addIcons({ close, trash });

/**
 * What the signed-in user can do with one activity: the card's single button, or the
 * activity page's row of four cells.
 */
@Component({
  selector: 'app-activity-cta-menu',
  templateUrl: './cta-menu.component.html',
  styleUrls: ['./cta-menu.component.scss'],
  standalone: false,
})
export class ActivityCtaMenuComponent implements OnInit, OnDestroy {
  private userService = inject(UserService);
  private actionSheetController = inject(ActionSheetController);
  private alerts = inject(AlertService);
  private calendar = inject(CalendarService);
  private conversations = inject(ConversationService);
  private loginModal = inject(LoginModalService);
  private hostActivity = inject(HostActivityService);
  private sportName = inject(SportNamePipe);
  private router = inject(Router);
  private route = inject(ActivatedRoute);
  /**
   * A function, not a date: each call gives the current time, and tests can supply their own.
   */
  private now = inject(CLOCK);

  /** True: only the card's shortcut button; false: only the page's row of cells. */
  @Input() single = false;
  /**
   * Lets the user open the athletes list even when the activity hides it.
   */
  @Input() groupAdmin = false;
  /** The address as the activity page shows it; the calendar event's location. */
  @Input() address = '';

  /**
   * Angular calls this only when the bound reference changes, so altering the same activity object
   * in place does not rebuild the menu. Undefined is stored but leaves the last menu showing.
   */
  @Input() set activity(value: Game | undefined) {
    this.current = value;
    if (value) this.onActivity(value);
  }
  get activity(): Game | undefined {
    return this.current;
  }

  user: Parse.User | null = null;
  /**
   * The actions use only the first record, for its id and its status. An empty list means the user
   * has no part in the activity yet.
   */
  thisPlayer: GamePlayer[] = [];
  readonly menu = signal<CtaMenu>({ shortcut: null, cells: null });
  /**
   * Set by a successful cancel from an open activity's "more" sheet.
   */
  readonly hideMenu = signal(false);
  /**
   * Starts true, as there is nothing to show until the first records arrive.
   */
  readonly showSpinner = signal(true);
  /**
   * Built while the instance is being constructed, before an activity is set. That works because
   * the handlers are closures that read `this.current` only when tapped.
   */
  readonly actionButtons: Record<CtaButton, CtaButtonRecord> = this.makeButtons();

  private current?: Game;
  /**
   * Kept so that an activity with an unrecognised status can go on showing the previous buttons.
   */
  private plan: CtaPlan = EMPTY_PLAN;
  /**
   * Number of the latest load. A load whose own number is lower has been overtaken.
   */
  private reloads = 0;
  private sessionSub?: Subscription;

  ngOnInit(): void {
    this.user = this.userService.currentUser;
    // The records belong to one user, so a session change needs a reload; signed out, that yields
    // an empty list and the menu for a user without a record.
    this.sessionSub = this.userService.userSessionSubscriber.subscribe(() => {
      this.user = this.userService.currentUser;
      this.refreshAthleteStatus();
    });
  }

  ngOnDestroy(): void {
    this.sessionSub?.unsubscribe();
  }

  private onActivity(activity: Game): void {
    // Angular sets inputs before `ngOnInit`, so on the first activity `user` may still be null,
    // and the load below would then be skipped as signed out.
    this.user ??= this.userService.currentUser;
    // An empty array counts as loaded and means "no record"; only a missing list triggers a
    // request.
    if (Array.isArray(activity.myStatus)) {
      // A newer record outdates any reload still under way.
      this.reloads++;
      this.buildCTAMenu(activity.myStatus);
      this.showSpinner.set(false);
    } else {
      this.refreshAthleteStatus();
    }
  }

  /** Loads the user's records of the activity and rebuilds the menu; only the newest answer counts. */
  async refreshAthleteStatus(): Promise<void> {
    const activity = this.current;
    if (!activity) return;
    // Two overlapping calls take tickets 1 and 2. When the answer to 1 arrives, the counter is at
    // 2, so it leaves the menu and the spinner alone, whichever answer comes first.
    const ticket = ++this.reloads;
    const user = this.user;
    try {
      const records = user ? await activity.athleteStatus(user) : [];
      if (ticket !== this.reloads) return;
      this.buildCTAMenu(records);
    } catch (err) {
      // An overtaken failure is dropped as well; otherwise it would stop the spinner while the
      // newer load is still running.
      if (ticket !== this.reloads) return;
      // The menu built earlier stays in place, and the spinner is still cleared below.
      console.error('Could not load the athlete status', err);
    }
    this.showSpinner.set(false);
  }

  buildCTAMenu(records: GamePlayer[]): void {
    this.thisPlayer = records;
    const activity = this.current;
    if (!activity) return;
    // Without a record the user counts as browsing, which on an open activity offers "join".
    const playerStatus = records[0]?.get('playerStatus') ?? VLPlayerStatus.Browsing;
    // The old plan goes in as the fallback: with an undefined game status `planCtaMenu` returns
    // that same plan, and the buttons stay as they were.
    this.plan = planCtaMenu(activity.get('gameStatus'), playerStatus, this.now(), activity.get('deadline'), this.plan);
    this.menu.set(this.getAthleteAction(this.plan));
  }

  /** The button records of a plan. */
  getAthleteAction(plan: CtaPlan): CtaMenu {
    return {
      shortcut: plan.shortcut ? this.actionButtons[plan.shortcut] : null,
      cells: plan.cells ? plan.cells.map((key) => this.actionButtons[key]) : null,
    };
  }

  /** In front of every button: the tap stays on the button, and nothing runs signed out. */
  checkSession(event: Event | undefined, action: (event?: Event) => void): void {
    // Keeps the click from reaching handlers on surrounding elements, and does so even when the
    // login alert follows.
    event?.stopPropagation();
    event?.preventDefault();
    // Asks the service instead of the `user` copy, so a sign-out takes effect at once.
    if (!this.userService.currentUser) {
      this.alerts.presentAlertConfirm('Login Required.');
      return;
    }
    action(event);
  }

  /** Runs a change with the spinner; on success reloads the user's record and tells the other pages. */
  async actionToTake(operation: () => Promise<unknown>, onSuccess?: () => void): Promise<void> {
    // Held across the await, so the activity announced at the end is the one acted on even if the
    // input changes meanwhile.
    const activity = this.current;
    this.showSpinner.set(true);
    try {
      await operation();
    } catch (err) {
      // Only the failure path clears the spinner here; after a success `refreshAthleteStatus` does
      // it once the new records are in.
      this.showSpinner.set(false);
      this.alerts.presentAlertConfirm('Could not complete action');
      console.error('Activity action failed', err);
      return;
    }
    onSuccess?.();
    // Not awaited: other pages hear of the change without waiting for this reload. It catches its
    // own load errors.
    this.refreshAthleteStatus();
    this.userService.userActivitySubscriber.next(activity);
  }

  async openLoginModal(then: (user: Parse.User) => void): Promise<void> {
    const user = await this.loginModal.open();
    // Closing the login without signing in drops the pending action.
    if (!user) return;
    this.user = user;
    then(user);
  }

  openHostActivityModal(): void {
    if (this.current) void this.hostActivity.openHostActivity({ selectedActivity: this.current });
  }

  async createCalendarEvent(): Promise<void> {
    const activity = this.current;
    if (!activity) return;
    const hide = await this.alerts.showLoading();
    try {
      const start: Date = activity.get('gameStart');
      // The length defaults to an hour: a start at 18:00 ends at 19:00, while a stored 90 would
      // end it at 19:30.
      const minutes = activity.get('gameDurationMinutes') ?? 60;
      await this.calendar.createEventWithPrompt({
        title: this.sportName.transform(activity.get('sportKey')),
        location: plainAddress(this.address),
        notes: '',
        start,
        end: new Date(start.getTime() + minutes * 60_000),
        remindersMinutesBefore: [1440, 10],
      });
    } catch (err) {
      // Only logged, with no alert; the `finally` removes the loading indicator in either case.
      console.log('Calendar event not created', err);
    } finally {
      await hide();
    }
  }

  // ----- actions -----

  private participantId(): string {
    return this.thisPlayer[0]?.id ?? '';
  }

  /**
   * `run` is called at once with a known user, or after a successful login, so callers must not
   * expect it to have finished on return.
   */
  private withUser(run: (user: Parse.User) => void): void {
    if (this.user) run(this.user);
    else this.openLoginModal(run);
  }

  /**
   * Every sheet gets its closing "Cancel" here, so callers pass only their own choices. That
   * button has no handler and changes nothing.
   */
  private async sheet(header: string | undefined, buttons: ActionSheetButton[]): Promise<void> {
    const sheet = await this.actionSheetController.create({
      mode: 'ios',
      header,
      // A sheet without a header is named after what it offers.
      htmlAttributes: header ? undefined : { 'aria-label': buttons.map((b) => b.text).join(', ') },
      buttons: [...buttons, { text: 'Cancel', icon: 'close', role: 'cancel' }],
    });
    await sheet.present();
  }

  private joinSheet(): void {
    // The join call is wrapped in a function so that it starts inside `actionToTake`, where the
    // spinner is already on and a rejection is caught.
    const join = () => this.withUser((user) => this.actionToTake(() => this.current!.join(user)));
    this.sheet(undefined, [{ text: 'Join Activity', handler: join }]);
  }

  private joinWaitlistSheet(): void {
    const join = () => this.withUser((user) => this.actionToTake(() => this.current!.joinWaitlist(user)));
    this.sheet(undefined, [{ text: 'Join Waitlist', handler: join }]);
  }

  private leaveAction(): void {
    // For a start at 18:00, a tap at 17:00 or 18:00 is refused, while 16:59 and 18:01 open the
    // sheet. Without a start time leaving is allowed.
    if (leaveRefused(this.now(), this.current?.get('gameStart'))) {
      this.alerts.presentAlertConfirm(LEAVE_REFUSED);
      return;
    }
    this.sheet(
      "Leaving this activity won't have any consequence for you.\n But it would be kind of you, writing in the Activity Chat why you can't make it.",
      [{ text: 'Leave Activity', handler: () => this.actionToTake(() => this.current!.leave(this.participantId())) }],
    );
  }

  private leaveWaitlistSheet(): void {
    this.sheet(undefined, [
      { text: 'Leave Waitlist', handler: () => this.actionToTake(() => this.current!.leave(this.participantId())) },
    ]);
  }

  private withdrawSheet(): void {
    const withdraw = () => this.actionToTake(() => this.current!.withdraw(this.participantId()));
    const button: ActionSheetButton = { text: 'Withdraw Join Request', role: 'destructive', icon: 'trash', handler: withdraw };
    this.sheet("Withdrawing your join request won't have any consequence for you.", [button]);
  }

  private respondSheet(): void {
    // Answers to an invitation name the participant record, whereas joining passes the user, who
    // has no record yet.
    const accept = () => this.actionToTake(() => this.current!.acceptInvite(this.participantId()));
    const decline = () => this.actionToTake(() => this.current!.declineInvite(this.participantId()));
    this.sheet('Repond to invitation', [
      { text: 'Accept invitation', handler: accept },
      { text: 'Decline invitation', role: 'destructive', icon: 'trash', handler: decline },
    ]);
  }

  private async athletesAction(): Promise<void> {
    const activity = this.current;
    if (!activity) return;
    const hosting = this.thisPlayer[0]?.get('playerStatus') === VLPlayerStatus.Hosting;
    // Hidden athletes stay visible to the host and to group admins; everyone else gets the notice.
    if (!activity.get('athletesHidden') || hosting || this.groupAdmin) {
      this.router.navigate(['athletes'], { relativeTo: this.route, queryParams: { activityId: activity.id } });
      return;
    }
    await this.alerts.presentNotice('Athletes', 'The list of athletes are not visible for this activity');
  }

  private chatTitle(activity: Game): string {
    return activity.get('customTitle') || this.sportName.transform(activity.get('sportKey'));
  }

  private openChat(activity: Game, conversationId: string): void {
    // The title travels as a matrix parameter of the path and the conversation id as a query
    // parameter, giving a URL like `/conversation;title=Tennis?conversationId=conv1`.
    this.router.navigate(['/conversation', { title: this.chatTitle(activity) }], { queryParams: { conversationId } });
  }

  private activityChatAction(): void {
    const activity = this.current;
    if (!activity) return;
    const conversationId = (activity.get('conversation') as Parse.Object | undefined)?.id;
    if (!conversationId) {
      console.error('This activity has no conversation', activity.id);
      this.alerts.presentAlertConfirm('Could not complete action');
      return;
    }
    this.openChat(activity, conversationId);
  }

  private async chatWithHostAction(): Promise<void> {
    const activity = this.current;
    const hostId = (activity?.get('host') as Parse.User | undefined)?.id;
    const userId = this.userService.currentUser?.id;
    // The conversation needs both ids; if either is absent the tap does nothing.
    if (!activity || !hostId || !userId) return;
    try {
      const conversation = await this.conversations.createConversation(userId, [hostId]);
      if (conversation?.id) this.openChat(activity, conversation.id);
    } catch (err) {
      console.log('Could not open the chat with the host', err);
    }
  }

  private qrScannerAction(): void {
    const activity = this.current;
    if (!activity) return;
    // Parameter names are case-sensitive: this route gets `activityID`, while the athletes route
    // gets `activityId`.
    this.router.navigate(['qrscanner'], { relativeTo: this.route, queryParams: { activityID: activity.id } });
  }

  private cancelSheet(hideAfterwards: boolean): void {
    // The row goes only once the backend has cancelled: a refused cancel leaves it usable.
    const cancel = () => this.actionToTake(() => this.current!.cancel(), hideAfterwards ? () => this.hideMenu.set(true) : undefined);
    this.sheet("Cancel the Activity and let the Athletes know the Activity won't be happening.", [
      { text: 'Cancel Activity', role: 'destructive', handler: cancel },
    ]);
  }

  /**
   * `open` decides two things: whether the calendar entry is offered, and whether a successful
   * cancel hides the row.
   */
  private moreSheet(open: boolean): void {
    const buttons: ActionSheetButton[] = [{ text: 'Edit Activity', handler: () => this.openHostActivityModal() }];
    if (open) buttons.push({ text: 'Add to Calendar', handler: () => void this.createCalendarEvent() });
    buttons.push({ text: 'Cancel Activity', role: 'destructive', handler: () => this.cancelSheet(open) });
    this.sheet(undefined, buttons);
  }

  private makeButtons(): Record<CtaButton, CtaButtonRecord> {
    // Keys match the button names used in plans, so each planned button finds its record. `void`
    // marks async actions that nobody waits for; `dummy` must exist because blank cells look up a
    // record too.
    return ctaButtons({
      join: () => this.joinSheet(),
      joinWaitlist: () => this.joinWaitlistSheet(),
      leave: () => this.leaveAction(),
      leaveWaitlist: () => this.leaveWaitlistSheet(),
      withdraw: () => this.withdrawSheet(),
      respond: () => this.respondSheet(),
      athletes: () => void this.athletesAction(),
      activityChat: () => this.activityChatAction(),
      chatWithHost: () => void this.chatWithHostAction(),
      addToCalendar: () => void this.createCalendarEvent(),
      qrScanner: () => this.qrScannerAction(),
      dummy: () => undefined,
      moreOpen: () => this.moreSheet(true),
      moreConfirmed: () => this.moreSheet(false),
      cancelShortcut: () => this.cancelSheet(false),
    });
  }
}
