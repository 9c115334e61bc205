/*
 * Declares the activity list page, which is not standalone and so needs a module, and gathers its
 * routes, the activity cards and the CDK scrolling it queries.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';

import { ActivityCardModule } from '../activity-card/activity-card.module';
import { Tab1PageRoutingModule } from './find-routing.module';
import { Tab1Page } from './find.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, ActivityCardModule, Tab1PageRoutingModule],
  declarations: [Tab1Page],
})
export class Tab1PageModule {}
