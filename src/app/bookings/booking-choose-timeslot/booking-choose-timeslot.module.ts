/*
 * Bundles the timeslot page with its route, so one lazy load brings both. The chooser's module is
 * imported because the page's template renders app-choose-timeslot, which Angular could not
 * resolve otherwise.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ChooseTimeslotComponentModule } from '../choose-timeslot/choose-timeslot.module';
import { BookingChooseTimeslotPageRoutingModule } from './booking-choose-timeslot-routing.module';
import { BookingChooseTimeslotPage } from './booking-choose-timeslot.page';

@NgModule({
  imports: [CommonModule, IonicModule, ChooseTimeslotComponentModule, BookingChooseTimeslotPageRoutingModule],
  declarations: [BookingChooseTimeslotPage],
})
export class BookingChooseTimeslotPageModule {}
