/*
 * Loads the current user's venues, sorts them into groups and sends a tapped venue on to the court
 * step. The user is read once on init, then a single fetch fills both signals. The loading
 * indicator is taken down whether the fetch succeeds or fails.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type Parse from 'parse';
import { UserService } from '../../core/services/user.service';
import { Venue } from '../models/venue.model';
import { AlertService } from '../../core/ui/alert.service';

export interface VenueGroup {
  name: string;
  venues: Venue[];
}

/** Groups venues by their group, the groups in ascending order of their id, venues as received. */
export function groupVenues(venues: Venue[]): { id: string; group: VenueGroup }[] {
  const groups: Record<string, VenueGroup> = {};
  for (const venue of venues) {
    const group = venue.get('group') as Parse.Object | undefined;
    // A venue without a group id appears in no list, yet it still counts towards venueExist in
    // fetchVenues.
    if (!group?.id) continue;
    // The first venue seen supplies the group's name. Venues of groups g2, g1, g2 end up as g1
    // with one venue, then g2 with two.
    (groups[group.id] ??= { name: group.get('name'), venues: [] }).venues.push(venue);
  }
  return Object.keys(groups)
    .sort()
    .map((id) => ({ id, group: groups[id] }));
}

/** The first step of the booking flow: the venues of the user's groups. */
@Component({
  selector: 'app-booking-choose-venue',
  templateUrl: './booking-choose-venue.page.html',
  standalone: false,
})
export class BookingChooseVenuePage implements OnInit {
  private userService = inject(UserService);
  private venueService = inject(Venue);
  private router = inject(Router);
  private alerts = inject(AlertService);

  userObj: Parse.User | null = null;
  readonly groups = signal<{ id: string; group: VenueGroup }[]>([]);
  /**
   * Stays undefined until a fetch succeeds, which keeps "not known yet" apart from "no venues".
   */
  readonly venueExist = signal<boolean | undefined>(undefined);

  ngOnInit(): void {
    this.userObj = this.userService.currentUser;
    this.fetchVenues();
  }

  async fetchVenues(): Promise<void> {
    if (!this.userObj) return;
    const hideLoading = await this.alerts.showLoading();
    try {
      const venues = await this.venueService.fetchVenuesForUser(this.userObj);
      this.venueExist.set(venues.length > 0);
      this.groups.set(groupVenues(venues));
    } catch (err) {
      console.log('Could not load the venues', err);
    } finally {
      await hideLoading();
    }
  }

  openVenue(venue: Venue): void {
    // Name and info travel as matrix parameters and the id as a query parameter, which is where
    // the court chooser looks for each.
    this.router.navigate(['/create-booking/choose-court', { venueName: venue.get('name'), info: venue.get('info') ?? '' }], {
      queryParams: { venueId: venue.id },
    });
  }
}
