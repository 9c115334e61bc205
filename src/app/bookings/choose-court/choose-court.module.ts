import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ChooseTimeslotComponentModule } from '../choose-timeslot/choose-timeslot.module';
import { VenueInfoModalComponent } from '../venue-info-modal/venue-info-modal.component';
import { ChooseCourtComponent } from './choose-court.component';

/** The court chooser with the timeslot chooser and the venue-info modal it opens. */
@NgModule({
  imports: [CommonModule, IonicModule, ChooseTimeslotComponentModule],
  declarations: [ChooseCourtComponent, VenueInfoModalComponent],
  exports: [ChooseCourtComponent, VenueInfoModalComponent],
})
export class ChooseCourtComponentModule {}
