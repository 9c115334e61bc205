import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MyActivitiesPage } from './my-activities.page';

// The activity page (with its own child routes) opens beneath this page: …/my-activities/activity.
const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: MyActivitiesPage },
      { path: 'activity', loadChildren: () => import('../activity/activity.module').then((m) => m.ActivityPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MyActivitiesPageRoutingModule {}
