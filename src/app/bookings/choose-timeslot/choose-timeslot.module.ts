import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ChooseTimeslotComponent } from './choose-timeslot.component';

/** The timeslot chooser, for its page and for the court chooser's modal. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [ChooseTimeslotComponent],
  exports: [ChooseTimeslotComponent],
})
export class ChooseTimeslotComponentModule {}
