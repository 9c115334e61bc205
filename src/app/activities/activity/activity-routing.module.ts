import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityPage } from './activity.page';

// The QR scanner ("qrscanner") joins as a further child.
const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: ActivityPage },
      {
        path: 'athletes',
        loadChildren: () => import('../athletes/activity-athletes.module').then((m) => m.ActivityAthletesPageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityPageRoutingModule {}
