/*
 * Maps the empty path to the add-athlete page; the segment leading here is set by the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityAddAthletePage } from './activity-add-athlete.page';

const routes: Routes = [{ path: '', component: ActivityAddAthletePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityAddAthletePageRoutingModule {}
