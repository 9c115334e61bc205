/*
 * Bundles the hosting modal with its three parts and the modules their templates need, so that a
 * feature module has one import to make.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { ChooseCourtComponentModule } from '../../bookings/choose-court/choose-court.module';
import { ActivityFormComponent } from './activity-form/activity-form.component';
import { HostActivityModalComponent } from './host-activity-modal.component';
import { LocationMapComponent } from './location-map/location-map.component';
import { SportChooserComponent } from './sport-chooser/sport-chooser.component';
import { TrueFalseValueDirective } from './true-false-value.directive';

/**
 * The sport chooser, the form and the map are declared but not exported: other modules can use
 * only the modal and the true/false directive in their templates.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedPipesModule, ChooseCourtComponentModule],
  declarations: [HostActivityModalComponent, SportChooserComponent, ActivityFormComponent, LocationMapComponent, TrueFalseValueDirective],
  exports: [HostActivityModalComponent, TrueFalseValueDirective],
})
export class HostActivityModalModule {}

/**
 * Lets callers that open the modal import its class from the same path as the module.
 */
export { HostActivityModalComponent };
