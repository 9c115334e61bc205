/*
 * Maps the empty child path to the venue page, leaving the path itself to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BookingChooseVenuePage } from './booking-choose-venue.page';

const routes: Routes = [{ path: '', component: BookingChooseVenuePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingChooseVenuePageRoutingModule {}
