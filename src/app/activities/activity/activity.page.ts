import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import Parse from 'parse';
import { Subscription, firstValueFrom } from 'rxjs';

import { MapsService } from '../../core/maps/maps.service';
import { processMessage } from '../../core/pipes/process-message';
import { UserService } from '../../core/services/user.service';
import { UtilService, type LatLng } from '../../core/services/utility.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { Game } from '../models/game.model';
import { VLGameStatus } from '../../../shared/activity-status';

dayjs.extend(relativeTime);

/** Outside text goes into the address markup as text, never as markup. */
export function escapeHtml(text: string): string {
  // A single pass, so the ampersands of the entities just written are not escaped again. The
  // characters in the pattern and the keys of the map must stay the same set: one missing from the
  // map would come out as the word undefined.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The "Location" text: the venue's name and an empty line before the address, both escaped. */
export function locationMarkup(address: string, venueName: string | undefined): string {
  // Escaping comes before joining; the other way round the two line breaks would be escaped too
  // and show up as text.
  const escaped = escapeHtml(address);
  return venueName ? escapeHtml(venueName) + '<br/><br/>' + escaped : escaped;
}

/** One activity in full: map, menu, notes, address, times and the athletes' figures. */
@Component({
  selector: 'app-activity',
  templateUrl: './activity.page.html',
  styleUrls: ['./activity.page.scss'],
  standalone: false,
})
export class ActivityPage implements OnInit, OnDestroy {
  activityService = inject(Game);
  private userService = inject(UserService);
  private memberships = inject(GroupMembershipService);
  utilService = inject(UtilService);
  private maps = inject(MapsService);
  private route = inject(ActivatedRoute);
  private cdr = inject(ChangeDetectorRef);
  /**
   * Undefined while the template shows no such element; doRefresh then records a width of 0.
   */
  private card = viewChild('activityCard', { read: ElementRef<HTMLElement> });

  activityId: string | undefined;
  readonly activity = signal<Game | undefined>(undefined);
  /**
   * The user the admin lookup asks about, and the one ionViewWillEnter compares with the current
   * user.
   */
  prevUser: Parse.User | null = null;
  readonly isGroupAdmin = signal(false);
  readonly mapWidth = signal(0);
  readonly activityLatLong = signal<LatLng | undefined>(undefined);
  readonly formatted_address = signal('');
  /** The activity could not be loaded (no such id, or no connection). */
  readonly loadFailed = signal(false);
  readonly VLGameStatus = VLGameStatus;

  private activitySub?: Subscription;
  private paramSub?: Subscription;
  // Each load takes a ticket; answers of an older load are dropped.
  private loads = 0;

  ngOnInit(): void {
    this.prevUser = this.userService.currentUser;
    // Any value on this subject reloads the page, whichever activity it carries.
    this.activitySub = this.userService.userActivitySubscriber.subscribe(() => this.doRefresh());
    // The page stays on screen when only its parameters change (a second link to another
    // activity), so it follows them rather than reading them once. The first value loads it.
    this.paramSub = this.route.queryParamMap.subscribe((params) => {
      const id = params.get('activityId') ?? undefined;
      // While no load has run, loads is 0 and even a missing id passes, so the page ends in its
      // failed state instead of staying blank. After that, a repeated id is ignored.
      if (this.loads > 0 && id === this.activityId) return;
      this.activityId = id;
      // Has to run before doRefresh: a failing load reports itself only when no activity is shown,
      // so a leftover one would hide the failure.
      this.forgetShownActivity();
      this.doRefresh();
    });
  }

  ngOnDestroy(): void {
    this.activitySub?.unsubscribe();
    this.paramSub?.unsubscribe();
  }

  ionViewWillEnter(): void {
    // Ionic keeps a page alive beneath others, so the user can change while this one is hidden.
    // Ids are compared rather than objects, and being signed out both times counts as no change.
    const user = this.userService.currentUser;
    if (user?.id !== this.prevUser?.id) {
      this.prevUser = user;
      this.doRefresh();
    }
  }

  async doRefresh(): Promise<void> {
    // Two overlapping loads get tickets 1 and 2. When the first one answers, loads is already 2,
    // its current() gives false and its answer is dropped.
    const ticket = ++this.loads;
    const current = () => ticket === this.loads;
    // Reset for each load, so a lookup that is skipped or fails leaves no admin state behind from
    // before.
    this.isGroupAdmin.set(false);
    let activity: Game;
    try {
      // Thrown inside the try, so a missing id takes the same path as a failed request.
      if (!this.activityId) throw new Error('No activity id');
      activity = await this.activityService.getActivity(this.activityId);
    } catch (err) {
      console.error('Could not load the activity', err);
      // A failed refresh keeps the activity already on screen; the failure shows only when there
      // is nothing else to show.
      if (current() && !this.activity()) this.loadFailed.set(true);
      return;
    }
    if (!current()) return;
    this.loadFailed.set(false);
    this.activity.set(activity);
    this.mapWidth.set(this.card()?.nativeElement.clientWidth ?? 0);
    const place = activity.get('geoLocation') ? activity.getAddressFromPosition() : undefined;
    this.activityLatLong.set(place);

    // Neither count is awaited. Each catches its own request errors and checks the ticket, so a
    // slow or failing one holds up nothing below.
    this.checkWaitlist(activity, current);
    this.checkConfirmed(activity, current);
    this.setEndTime(activity);
    this.getNote(activity);
    this.cdr.markForCheck();
    const group = activity.get('group');
    if (group) this.getGroupRelation(group, current);

    if (!place) return;
    try {
      const answer = await firstValueFrom(this.utilService.getAddressFromPosition(place));
      // Checked again, because another load may have started while the address was on its way.
      if (!current()) return;
      const first = answer?.results?.[0];
      // An answer without results does not throw, so it never reaches the catch and is logged
      // here.
      if (!first) {
        console.log('Address error');
        return;
      }
      const venueName = activity.get('venue')?.get('name') as string | undefined;
      this.formatted_address.set(locationMarkup(first.formatted_address, venueName));
    } catch (err) {
      console.log('Address error', err);
    }
  }

  async getGroupRelation(group: Parse.Object, current: () => boolean = () => true): Promise<void> {
    // Signed out nobody is an admin; a query for a missing user would match rows without one.
    if (!this.prevUser) return;
    try {
      const admin = await this.memberships.isAdminOf(group, this.prevUser);
      // Only a strict true makes an admin; an undefined answer counts as no.
      if (current()) this.isGroupAdmin.set(admin === true);
    } catch (err) {
      console.log('Could not look up the group membership', err);
    }
  }

  mapUrl(width: number): string {
    const place = this.activityLatLong();
    // Holds before the first load and again after a change of activity, when the coordinates are
    // cleared.
    if (!place) return '';
    return this.maps.staticMapUrl(place.latitude, place.longitude, width);
  }

  setEndTime(activity: Game): void {
    const minutes = activity.get('gameDurationMinutes');
    // 60_000 turns minutes into milliseconds: a start at 18:00 with 90 minutes adds 5,400,000 and
    // gives 19:30. Without a numeric duration the end time is cleared.
    activity.endTime = typeof minutes === 'number' ? new Date(activity.get('gameStart').getTime() + minutes * 60_000) : undefined;
  }

  async checkWaitlist(activity: Game, current: () => boolean = () => true): Promise<void> {
    if (activity.get('gameStatus') !== VLGameStatus.Confirmed) return;
    try {
      const count = keptCount(activity, 'playersWaitlistCount', await this.activityService.getWaitlistCount(activity));
      if (current()) this.show(() => (activity.waitlistCount = count));
    } catch (err) {
      console.log('Could not count the waitlist', err);
    }
  }

  async checkConfirmed(activity: Game, current: () => boolean = () => true): Promise<void> {
    try {
      const count = keptCount(activity, 'playersAcceptedCount', await this.activityService.getAcceptedCount(activity));
      if (current()) this.show(() => (activity.confirmedCount = count));
    } catch (err) {
      console.log('Could not count the confirmed athletes', err);
    }
  }

  getNote(activity: Game): void {
    // The fallback turns a null result into undefined, so the field holds either a text or
    // undefined.
    activity.note = processMessage(activity.get('note')) ?? undefined;
  }

  deadlineFromNow(): string {
    const deadline = this.activity()?.get('deadline');
    // Worked out against the clock at each call, so the wording moves on as the deadline nears.
    return deadline ? dayjs(deadline).fromNow() : '';
  }

  /** Nothing of another activity stays on screen while the new one loads. */
  private forgetShownActivity(): void {
    this.activity.set(undefined);
    this.activityLatLong.set(undefined);
    this.formatted_address.set('');
    this.isGroupAdmin.set(false);
    this.loadFailed.set(false);
  }

  /** Display fields live on the record itself, which no signal sees change. */
  private show(change: () => void): void {
    change();
    this.cdr.markForCheck();
  }
}

/**
 * A count of an activity's records, or, where its athletes are hidden and the user reads only some
 * of the records, the count that the backend keeps on the activity.
 */
function keptCount(activity: Game, key: 'playersWaitlistCount' | 'playersAcceptedCount', counted: number): number {
  const kept = activity.get(key);
  return activity.get('athletesHidden') === true && typeof kept === 'number' ? Math.max(kept, counted) : counted;
}
