import { ChangeDetectorRef, Component, DoCheck, Input, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import type Parse from 'parse';

import { UtilService } from '../../core/services/utility.service';
import { CLOCK, CLOCK_TICK } from '../../core/ui/clock';
import { sportImageUrl } from '../../../shared/sport-catalogue';
import type { Game } from '../models/game.model';

dayjs.extend(relativeTime);
addIcons({ arrowForward });

/**
 * The estimated height of one card in a virtual list. Cards grow to fit what they show (a host's
 * three affiliations, a note), so the lists measure each card once it is rendered and use the
 * estimate only for cards not yet seen.
 */
export const ACTIVITY_ITEM_SIZE = 289;

export const NOTE_PREVIEW_LENGTH = 100;

/** The first 100 characters of a note, with "..." when there is more. */
export function notePreview(note: string | null | undefined): string {
  if (!note) return '';
  return note.length > NOTE_PREVIEW_LENGTH ? note.slice(0, NOTE_PREVIEW_LENGTH) + '...' : note;
}

/** `gameStart` plus `gameDurationMinutes`. */
export function endTimeOf(activity: Game): Date | undefined {
  const start: Date | undefined = activity.get('gameStart');
  const minutes = activity.get('gameDurationMinutes');
  if (!start || typeof minutes !== 'number') return undefined;
  return new Date(start.getTime() + minutes * 60_000);
}

/** The list card of one decorated activity; a tap outside its button opens the activity page. */
@Component({
  selector: 'app-activity-card',
  templateUrl: './activity-card.component.html',
  styleUrls: ['./activity-card.component.scss'],
  standalone: false,
})
export class ActivityCardComponent implements DoCheck {
  private router = inject(Router);
  private route = inject(ActivatedRoute);
  private clock = inject(CLOCK);
  private changes = inject(ChangeDetectorRef);

  @Input({ required: true }) activity!: Game;
  /** The page's avatar rule. */
  @Input() avatarUrl: (user: Parse.User | undefined) => string = UtilService.userAvatarUrl;
  /** The page's end-time rule. */
  @Input() getEndTime: (activity: Game) => Date | undefined = endTimeOf;
  /** False for lists without the call-to-action (the history). */
  @Input() showCta = true;
  /** Where a tap leads, relative to the page's route. */
  @Input() activityRoute = 'activity';

  /** The start relative to now ("in 5 minutes"): made when the start changes and on the clock's tick. */
  startsIn = '';
  /** The start `startsIn` was made for. */
  private startShown?: number | null;

  constructor() {
    inject(CLOCK_TICK)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.makeStartsIn();
        this.changes.markForCheck();
      });
  }

  ngDoCheck(): void {
    // A new activity, or the same record with another start.
    if (this.startOf() !== this.startShown) this.makeStartsIn();
  }

  get host(): Parse.User | undefined {
    return this.activity.get('host');
  }

  get affiliations(): string[] {
    const host = this.host;
    if (!host) return [];
    return ['affiliationEducation', 'affiliationWorkplace', 'affiliationSportsClub']
      .map((key) => (host.get(key) as Parse.Object | undefined)?.get('name') as string | undefined)
      .filter((name): name is string => !!name);
  }

  get notePreview(): string {
    return notePreview(this.activity.get('note'));
  }

  private startOf(): number | null {
    const start: Date | undefined = this.activity?.get('gameStart');
    return start ? new Date(start).getTime() : null;
  }

  private makeStartsIn(): void {
    const start = this.startOf();
    this.startShown = start;
    this.startsIn = start === null ? '' : dayjs(start).from(this.clock());
  }

  /** The activity's own picture when it has one, else the sport's. */
  get background(): string {
    return (
      this.activity.customImageStyle?.['background-image'] ?? `url("${sportImageUrl(this.activity.get('sportKey'))}")`
    );
  }

  get hasDuration(): boolean {
    return typeof this.activity.get('gameDurationMinutes') === 'number';
  }

  open(): void {
    this.router.navigate([this.activityRoute], { relativeTo: this.route, queryParams: { activityId: this.activity.id } });
  }
}
