/*
 * Declares the athletes page and pulls in its routing, through which the add and replace pages are
 * reached below it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { ActivityAthletesPageRoutingModule } from './activity-athletes-routing.module';
import { ActivityAthletesPage } from './activity-athletes.page';

@NgModule({
  imports: [CommonModule, IonicModule, ActivityAthletesPageRoutingModule],
  declarations: [ActivityAthletesPage],
})
export class ActivityAthletesPageModule {}
