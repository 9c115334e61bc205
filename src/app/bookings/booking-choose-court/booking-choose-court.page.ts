import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** The second step of the booking flow: the court chooser in page mode for the venue of the route. */
@Component({
  selector: 'app-booking-choose-court',
  template: `
    @if (ready) {
      <app-choose-court class="ion-page" [venueId]="venueId" [venueName]="venueName" [venueInfo]="venueInfo"></app-choose-court>
    }
  `,
  standalone: false,
})
export class BookingChooseCourtPage implements OnInit {
  private route = inject(ActivatedRoute);
  venueId = '';
  venueName = 'Select Court';
  venueInfo = '';
  ready = false;

  ngOnInit(): void {
    const snapshot = this.route.snapshot;
    this.venueId = snapshot.queryParamMap.get('venueId') ?? '';
    this.venueName = snapshot.paramMap.get('venueName') || 'Select Court';
    this.venueInfo = snapshot.paramMap.get('info') || '';
    this.ready = true;
  }
}
