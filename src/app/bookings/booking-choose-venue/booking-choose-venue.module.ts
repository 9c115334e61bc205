/*
 * Declares the venue page and pulls in its route, so that loading this module is enough to show
 * the first booking step.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { BookingChooseVenuePageRoutingModule } from './booking-choose-venue-routing.module';
import { BookingChooseVenuePage } from './booking-choose-venue.page';

@NgModule({
  imports: [CommonModule, IonicModule, BookingChooseVenuePageRoutingModule],
  declarations: [BookingChooseVenuePage],
})
export class BookingChooseVenuePageModule {}
