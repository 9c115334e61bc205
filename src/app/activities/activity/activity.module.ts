/*
 * Bundles the activity page with the Ionic components, pipes and menu module open to its template,
 * and brings in its child routes, so that loading this one module makes the page and the paths
 * beneath it reachable.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { ActivityCtaMenuModule } from '../cta-menu/cta-menu.module';
import { ActivityPipesModule } from '../pipes/activity-pipes.module';
import { ActivityPageRoutingModule } from './activity-routing.module';
import { ActivityPage } from './activity.page';

@NgModule({
  imports: [CommonModule, IonicModule, SharedPipesModule, ActivityPipesModule, ActivityCtaMenuModule, ActivityPageRoutingModule],
  declarations: [ActivityPage],
})
export class ActivityPageModule {}
