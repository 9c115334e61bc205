/*
 * Puts the page at the empty path, where it inherits the parameters of the parent route, such as
 * venueName.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BookingChooseCourtPage } from './booking-choose-court.page';

const routes: Routes = [{ path: '', component: BookingChooseCourtPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingChooseCourtPageRoutingModule {}
