import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityPage } from './activity.page';

// The athletes page ("athletes") and the QR scanner ("qrscanner") join as further children.
const routes: Routes = [{ path: '', children: [{ path: '', component: ActivityPage }] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActivityPageRoutingModule {}
