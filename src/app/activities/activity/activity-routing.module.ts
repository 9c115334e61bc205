import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityPage } from './activity.page';

// The athletes page (with its add and replace pages) and the QR scanner open beneath the activity
// page, under whichever tab shows it.
const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: ActivityPage },
      {
        path: 'athletes',
        loadChildren: () => import('../athletes/activity-athletes.module').then((m) => m.ActivityAthletesPageModule),
      },
      { path: 'qrscanner', loadChildren: () => import('../../qrscanner/qrscanner.module').then((m) => m.QRScannerPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityPageRoutingModule {}
