import { NgModule } from '@angular/core';
import { CreateBookingPageRoutingModule } from './create-booking-routing.module';

/** The booking flow under "/create-booking". */
@NgModule({
  imports: [CreateBookingPageRoutingModule],
})
export class CreateBookingPageModule {}
