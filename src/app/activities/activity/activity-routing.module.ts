import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityPage } from './activity.page';

// The athletes page ("athletes") joins as a further child.
const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: ActivityPage },
      { path: 'qrscanner', loadChildren: () => import('../../qrscanner/qrscanner.module').then((m) => m.QRScannerPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityPageRoutingModule {}
