/*
 * Splits the booking flow into three child routes and sends the bare path to the venue step. The
 * steps share no state through this module; the ids of the chosen venue and court travel in the
 * URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// Venue, then court, then slot; each step is its own lazily loaded page.
const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', redirectTo: 'choose-venue', pathMatch: 'full' },
      {
        path: 'choose-venue',
        loadChildren: () => import('../booking-choose-venue/booking-choose-venue.module').then((m) => m.BookingChooseVenuePageModule),
      },
      {
        path: 'choose-court',
        // The path has to match the one the venue page navigates to, /create-booking/choose-court.
        loadChildren: () => import('../booking-choose-court/booking-choose-court.module').then((m) => m.BookingChooseCourtPageModule),
      },
      {
        path: 'choose-slot',
        loadChildren: () =>
          import('../booking-choose-timeslot/booking-choose-timeslot.module').then((m) => m.BookingChooseTimeslotPageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreateBookingPageRoutingModule {}
