import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { CreateBookingPageRoutingModule } from './create-booking-routing.module';
import { CreateBookingPage } from './create-booking.page';

@NgModule({
  imports: [CommonModule, IonicModule, CreateBookingPageRoutingModule],
  declarations: [CreateBookingPage],
})
export class CreateBookingPageModule {}
