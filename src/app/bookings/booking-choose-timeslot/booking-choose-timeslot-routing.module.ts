/*
 * Maps the empty child path to the timeslot page, so the page opens at whatever path lazily loads
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BookingChooseTimeslotPage } from './booking-choose-timeslot.page';

const routes: Routes = [{ path: '', component: BookingChooseTimeslotPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BookingChooseTimeslotPageRoutingModule {}
