/*
 * Puts the athletes page at the empty path and the add and replace pages beneath it. Both are
 * loaded on demand from their own modules, so their code is fetched only when one of them is first
 * opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityAthletesPage } from './activity-athletes.page';

const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: ActivityAthletesPage },
      {
        path: 'add-athlete',
        loadChildren: () => import('../add-athlete/activity-add-athlete.module').then((m) => m.ActivityAddAthletePageModule),
      },
      {
        path: 'replace-athlete',
        loadChildren: () => import('../replace-athlete/activity-replace-athlete.module').then((m) => m.ActivityReplaceAthletePageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityAthletesPageRoutingModule {}
