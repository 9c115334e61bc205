/*
 * Puts the replacement page at the empty path below the route that loads it; forChild adds the
 * route without another router service.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityReplaceAthletePage } from './activity-replace-athlete.page';

const routes: Routes = [{ path: '', component: ActivityReplaceAthletePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityReplaceAthletePageRoutingModule {}
