import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import type Parse from 'parse';
import { Subscription } from 'rxjs';

import { RoutingService } from '../../core/services/routing.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { measuredItemsScrollStrategy } from '../../core/ui/virtual-scroll';
import { SportNamePipe } from '../../core/sports/sport-name.pipe';
import { ACTIVITY_ITEM_SIZE, endTimeOf } from '../activity-card/activity-card.component';
import { activityWaitlistFigures } from '../../../shared/activity-list';
import { ACTIVITY_LIST_INCLUDES, customImageStyle } from '../../../shared/activity-queries';
import { LISTED_GAME_STATUSES } from '../../../shared/activity-status';
import { Game } from '../models/game.model';
import { HostActivityService } from '../host-activity/host-activity.service';

addIcons({ search });

/** The tabs whose modules load in the background once this tab has been shown, in this order. */
export const PRELOADED_TABS = ['groups', 'profile', 'messages'];

/** The first tab: the activities that concern the signed-in user. */
@Component({
  selector: 'app-tab1',
  templateUrl: './find.page.html',
  styleUrls: ['./find.page.scss'],
  standalone: false,
  providers: [measuredItemsScrollStrategy(ACTIVITY_ITEM_SIZE)],
})
export class Tab1Page implements OnInit, OnDestroy {
  activityService = inject(Game);
  private userService = inject(UserService);
  private sportNamePipe = inject(SportNamePipe);
  routingService = inject(RoutingService);
  private hostActivity = inject(HostActivityService);
  private cdr = inject(ChangeDetectorRef);
  private viewport = viewChild(CdkVirtualScrollViewport);

  rawActivityList: Game[] = [];
  readonly activityList = signal<Game[]>([]);
  /** A fetch without a gesture of its own is running: the list shows its spinner while it has nothing to show. */
  readonly loading = signal(false);
  // Whose activities the list holds: another user's list is never shown, not even while loading.
  private listedFor: string | undefined;
  searchTxt = '';
  user: Parse.User | null = null;
  avatarUrl = UtilService.userAvatarUrl;
  getEndTime = endTimeOf;

  // Each fetch takes a ticket; only the newest ticket's answer, for the user who asked, is shown.
  private fetchTicket = 0;
  private subscriptions: Subscription[] = [];

  ngOnInit(): void {
    this.subscriptions.push(
      this.userService.userSessionSubscriber.subscribe(() => {
        this.user = this.userService.currentUser;
        this.fetchActivities();
      }),
      this.userService.userActivitySubscriber.subscribe((activity: Game) => this.fetchSingleActivity(activity)),
    );
    this.fetchActivities();
  }

  ngOnDestroy(): void {
    for (const sub of this.subscriptions) sub.unsubscribe();
  }

  ionViewWillEnter(): void {
    this.user = this.userService.currentUser;
  }

  ionViewDidEnter(): void {
    // The viewport was measured before the tab was laid out; measure it again once shown.
    this.viewport()?.checkViewportSize();
    for (const tab of PRELOADED_TABS) this.routingService.preloadRoute(tab);
  }

  /**
   * Loads and decorates the list. The shown list stays until the new one is ready (unless it
   * belongs to another user), so the empty state shows only when a load found nothing. `done`
   * belongs to a gesture with its own spinner (pull-to-refresh): it runs once the list query has
   * answered, and also when the fetch fails, is overtaken or finds nobody signed in, so a gesture
   * never hangs. Without one, the list shows its own spinner while it is empty.
   */
  async fetchActivities(done?: () => void): Promise<void> {
    const ticket = ++this.fetchTicket;
    let ended = false;
    const end = () => {
      if (!ended) {
        ended = true;
        done?.();
      }
    };
    const user = this.userService.currentUser;
    this.user = user;
    if (!user) {
      this.setLists([], undefined);
      this.loading.set(false);
      end();
      return;
    }
    if (this.listedFor !== user.id) this.setLists([], user.id);
    this.loading.set(!done);
    // An answer counts only while it is the newest and the same user is still signed in:
    // after a logout it would show the previous user's private group activities.
    const stillWanted = () => ticket === this.fetchTicket && this.userService.currentUser?.id === user.id;
    try {
      const list = await this.activityService.getOpenNearby(this.userService.currentPosition);
      if (!stillWanted()) return;
      await this.activityService.decorateActivities(list, user, end);
      if (!stillWanted()) return;
      this.setLists(list, user.id);
      // Filtered as the search field says, as before the reload.
      if (this.searchTxt) this.searchActivities(this.searchTxt);
    } catch (err) {
      console.error('Could not load the activity list', err);
    } finally {
      end();
      if (ticket === this.fetchTicket) this.loading.set(false);
    }
  }

  /** Refreshes one changed activity in place, or adds it at the end when it was not listed. */
  async fetchSingleActivity(activity: Game | undefined): Promise<void> {
    const id = activity?.id;
    if (!id) return;
    const ticket = this.fetchTicket;
    const user = this.userService.currentUser;
    try {
      const fresh = await this.activityService.getActivity(id, ACTIVITY_LIST_INCLUDES);
      fresh.customImageStyle = customImageStyle(fresh);
      const participants = await this.activityService.getParticipantsForGame(id);
      // A fetch of the whole list started meanwhile, or another user signed in: drop this answer.
      if (ticket !== this.fetchTicket || this.userService.currentUser?.id !== user?.id) return;
      Object.assign(fresh, activityWaitlistFigures(fresh, participants, user?.id));
      const index = this.rawActivityList.findIndex((a) => a.id === id);
      if (!LISTED_GAME_STATUSES.includes(fresh.get('gameStatus'))) {
        // Cancelled (or played): the list holds what is still to come, as the next fetch would.
        if (index >= 0) this.rawActivityList.splice(index, 1);
        this.activityList.set(this.activityList().filter((a) => a.id !== id));
      } else if (index >= 0) {
        this.rawActivityList[index] = fresh;
        // The shown card of that activity takes the fresh record too, or it would keep its old
        // button and waitlist figures; the fresh record has no `myStatus`, so its button looks
        // the user's record up itself.
        const shown = this.activityList();
        const at = shown.findIndex((a) => a.id === id);
        if (at >= 0) this.activityList.set([...shown.slice(0, at), fresh, ...shown.slice(at + 1)]);
      } else {
        this.rawActivityList.push(fresh);
        this.searchActivities(this.searchTxt);
      }
      this.cdr.markForCheck();
    } catch (err) {
      console.log('Could not refresh the activity', err);
    }
  }

  doRefresh(event: Event): void {
    const refresher = event.target as { complete?: () => void } | null;
    this.fetchActivities(() => refresher?.complete?.());
  }

  onSearchKeyUp(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value ?? '';
    this.searchTxt = value;
    this.searchActivities(value);
  }

  searchActivities(text: string): void {
    const needle = (text ?? '').toLowerCase();
    this.activityList.set(this.rawActivityList.filter((a) => this.searchLabel(a).toLowerCase().includes(needle)));
  }

  showAll(): void {
    this.activityList.set([...this.rawActivityList]);
  }

  cancelSearch(): void {
    this.searchTxt = '';
    this.showAll();
  }

  openHostActivity(): void {
    void this.hostActivity.openHostActivity();
  }

  trackById(_: number, activity: Game): string | undefined {
    return activity.id;
  }

  private searchLabel(activity: Game): string {
    const sport = this.sportNamePipe.transform(activity.get('sportKey'));
    const title = activity.get('customTitle');
    return title ? `${title} ${sport}` : sport;
  }

  private setLists(list: Game[], userId: string | undefined): void {
    this.listedFor = userId;
    this.rawActivityList = [...list];
    this.activityList.set(list);
  }
}
