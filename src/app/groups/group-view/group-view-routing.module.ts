import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GroupViewPage } from './group-view.page';

// The activity page and the post page live beside the group view: an activity opened here is
// at …/group/activity, a post at …/group/post.
const routes: Routes = [
  {
    path: '',
    children: [
      { path: '', component: GroupViewPage },
      { path: 'activity', loadChildren: () => import('../../activities/activity/activity.module').then((m) => m.ActivityPageModule) },
      { path: 'post', loadChildren: () => import('../group-view-post/group-view-post.module').then((m) => m.GroupViewPostPageModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GroupViewPageRoutingModule {}
