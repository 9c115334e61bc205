/*
 * Declares the replacement page and brings its child route along, so that loading this module is
 * enough to open it; ScrollingModule makes the CDK virtual-scroll directives available to its
 * template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';

import { ActivityReplaceAthletePageRoutingModule } from './activity-replace-athlete-routing.module';
import { ActivityReplaceAthletePage } from './activity-replace-athlete.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, ActivityReplaceAthletePageRoutingModule],
  declarations: [ActivityReplaceAthletePage],
})
export class ActivityReplaceAthletePageModule {}
