/*
 * Declares the add-athlete page together with its route and brings in the CDK's virtual scrolling,
 * for which the page itself provides the measuring strategy.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';

import { ActivityAddAthletePageRoutingModule } from './activity-add-athlete-routing.module';
import { ActivityAddAthletePage } from './activity-add-athlete.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, ActivityAddAthletePageRoutingModule],
  declarations: [ActivityAddAthletePage],
})
export class ActivityAddAthletePageModule {}
