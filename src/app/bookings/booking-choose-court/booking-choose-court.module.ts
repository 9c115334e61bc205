/*
 * Declares the court page along with its child route; ChooseCourtComponentModule is needed because
 * the page's inline template uses app-choose-court, which Angular would otherwise report as an
 * unknown element.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ChooseCourtComponentModule } from '../choose-court/choose-court.module';
import { BookingChooseCourtPageRoutingModule } from './booking-choose-court-routing.module';
import { BookingChooseCourtPage } from './booking-choose-court.page';

@NgModule({
  imports: [CommonModule, IonicModule, ChooseCourtComponentModule, BookingChooseCourtPageRoutingModule],
  declarations: [BookingChooseCourtPage],
})
export class BookingChooseCourtPageModule {}
