/*
 * Bundles the my-activities page with the section component it is built from, and brings in the
 * card, virtual scrolling, Ionic and routing modules whose elements and routes they use; nothing
 * is exported to modules that import it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';

import { ActivityCardModule } from '../activity-card/activity-card.module';
import { ActivitySectionComponent } from './activity-section/activity-section.component';
import { MyActivitiesPageRoutingModule } from './my-activities-routing.module';
import { MyActivitiesPage } from './my-activities.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, ActivityCardModule, MyActivitiesPageRoutingModule],
  declarations: [MyActivitiesPage, ActivitySectionComponent],
})
export class MyActivitiesPageModule {}
