import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { AlertService } from '../../core/ui/alert.service';
import { endTimeOf } from '../activity-card/activity-card.component';
import { GamePlayer, type ActivityBuckets } from '../models/game-player.model';
import type { Game } from '../models/game.model';
import { HISTORY_SECTIONS, HOSTED_SECTIONS, JOINED_SECTIONS } from '../../../shared/activity-queries';
import { VLGameStatus } from '../../../shared/activity-status';

export type MyActivitiesTabView = 'asHost' | 'asAthlete' | 'history';

/** One tab's lists and whether they are loaded. */
export interface MyActivitiesTab {
  fetch: () => Promise<ActivityBuckets>;
  /** The sections, under the keys of two activity statuses. */
  data: ActivityBuckets;
  /** Loaded since the tab was last marked for reloading. */
  isFetched: boolean;
}

/** What each tab shows: its label, its sections in screen order, the text when both are empty. */
export const MY_ACTIVITIES_TABS: readonly {
  view: MyActivitiesTabView;
  label: string;
  sections: readonly { key: string; header: string }[];
  empty: readonly string[];
  showCta: boolean;
}[] = [
  {
    view: 'asHost',
    label: 'As Host',
    sections: headed(HOSTED_SECTIONS),
    empty: ['You are not hosting any activities at the moment', 'If you are looking for an activity that has ended, you can find it in your history'],
    showCta: true,
  },
  {
    view: 'asAthlete',
    label: 'As Athlete',
    sections: headed(JOINED_SECTIONS),
    empty: ['You are not participating in any activities right now', 'If you are looking for an activity that has ended, you can find it in your history'],
    showCta: true,
  },
  { view: 'history', label: 'History', sections: headed(HISTORY_SECTIONS), empty: ["You don't have any completed activities"], showCta: false },
];

function headed(keys: readonly string[]): { key: string; header: string }[] {
  const headers: Record<string, string> = {
    [VLGameStatus.Confirmed]: 'Confirmed Activities',
    [VLGameStatus.Open]: 'Open Activities',
    [VLGameStatus.Completed]: 'Completed Activities',
    [VLGameStatus.History]: 'History Activities',
  };
  return keys.map((key) => ({ key, header: headers[key]! }));
}

/** The signed-in user's activities as host, as athlete and in the history, each tab loaded when first shown. */
@Component({
  selector: 'app-my-activities',
  templateUrl: './my-activities.page.html',
  styleUrls: ['./my-activities.page.scss'],
  standalone: false,
})
export class MyActivitiesPage implements OnInit, OnDestroy {
  activityAthleteService = inject(GamePlayer);
  userService = inject(UserService);
  private alerts = inject(AlertService);
  private cdr = inject(ChangeDetectorRef);

  readonly tabs = MY_ACTIVITIES_TABS;
  tabView: MyActivitiesTabView = 'asHost';
  asHost = this.tab(HOSTED_SECTIONS, () => this.activityAthleteService.getActivitiesAsHost());
  asAthlete = this.tab(JOINED_SECTIONS, () => this.activityAthleteService.getActivitiesAsAthlete());
  history = this.tab(HISTORY_SECTIONS, () => this.activityAthleteService.getHistoryActivities());
  readonly avatarUrl = UtilService.userAvatarUrl;
  readonly getEndTime = endTimeOf;
  activitySubscriber?: Subscription;

  // Each load of a tab takes a ticket: the lists of its newest load are the ones kept.
  private tickets: Record<MyActivitiesTabView, number> = { asHost: 0, asAthlete: 0, history: 0 };

  ngOnInit(): void {
    void this.doRefresh(this.tabView);
    // Something changed an activity (here, on a card, or on an activity page opened from here).
    this.activitySubscriber = this.userService.userActivitySubscriber.subscribe(() => void this.doRefresh(this.tabView));
  }

  ngOnDestroy(): void {
    this.activitySubscriber?.unsubscribe();
  }

  /** Shows a tab, and loads it under an overlay unless it is loaded already. */
  async changeTab(view: MyActivitiesTabView): Promise<void> {
    this.tabView = view;
    const tab = this[view];
    if (tab.isFetched) return;
    const ticket = ++this.tickets[view];
    let dismiss: (() => Promise<void>) | undefined;
    try {
      dismiss = await this.alerts.showLoading();
      const data = await tab.fetch();
      if (ticket === this.tickets[view]) {
        tab.data = data;
        tab.isFetched = true;
      }
    } catch (err) {
      // The tab keeps what it showed, and loads again when it is next chosen or something changes.
      console.error('Could not load my activities', err);
    } finally {
      await dismiss?.();
      this.cdr.markForCheck();
    }
  }

  /** Marks a tab for reloading and shows it. */
  doRefresh(view: MyActivitiesTabView): Promise<void> {
    this[view].isFetched = false;
    return this.changeTab(view);
  }

  /** One section's activities. */
  listOf(view: MyActivitiesTabView, key: string): Game[] {
    return this[view].data[key] ?? [];
  }

  isEmpty(view: MyActivitiesTabView): boolean {
    return Object.values(this[view].data).every((list) => list.length === 0);
  }

  private tab(keys: readonly string[], fetch: () => Promise<ActivityBuckets>): MyActivitiesTab {
    return { fetch, data: Object.fromEntries(keys.map((key) => [key, []])), isFetched: false };
  }
}
