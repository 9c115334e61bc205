import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** The last step of the booking flow: the timeslot chooser in page mode for the court of the route. */
@Component({
  selector: 'app-booking-choose-timeslot',
  template: `
    @if (venueId && courtId) {
      <app-choose-timeslot class="ion-page" [venueId]="venueId" [courtId]="courtId"></app-choose-timeslot>
    }
  `,
  standalone: false,
})
export class BookingChooseTimeslotPage implements OnInit {
  private route = inject(ActivatedRoute);
  venueId: string | null = null;
  courtId: string | null = null;

  ngOnInit(): void {
    const params = this.route.snapshot.queryParamMap;
    this.venueId = params.get('venueId');
    this.courtId = params.get('courtId');
  }
}
