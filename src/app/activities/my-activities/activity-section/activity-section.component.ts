import { Component, Input } from '@angular/core';
import type Parse from 'parse';

import { measuredItemsScrollStrategy } from '../../../core/ui/virtual-scroll';
import { ACTIVITY_ITEM_SIZE, endTimeOf } from '../../activity-card/activity-card.component';
import { UtilService } from '../../../core/services/utility.service';
import type { Game } from '../../models/game.model';

/**
 * One titled section of a my-activities tab: its header and a virtual list of activity cards,
 * scrolled by the tab's area around it. Each section keeps its own scroll strategy (one per list).
 */
@Component({
  selector: 'app-activity-section',
  templateUrl: './activity-section.component.html',
  styleUrls: ['./activity-section.component.scss'],
  standalone: false,
  providers: [measuredItemsScrollStrategy(ACTIVITY_ITEM_SIZE)],
})
export class ActivitySectionComponent {
  @Input({ required: true }) header = '';
  @Input({ required: true }) activities: Game[] = [];
  /** False for the history: its cards carry no call-to-action. */
  @Input() showCta = true;
  @Input() avatarUrl: (user: Parse.User | undefined) => string = UtilService.userAvatarUrl;
  @Input() getEndTime: (activity: Game) => Date | undefined = endTimeOf;

  trackById(_: number, activity: Game): string | undefined {
    return activity.id;
  }
}
