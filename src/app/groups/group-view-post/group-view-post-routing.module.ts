/*
 * Serves the group post page at the empty child path; the group view's routes load it under
 * "post".
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GroupViewPostPage } from './group-view-post.page';

const routes: Routes = [{ path: '', component: GroupViewPostPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GroupViewPostPageRoutingModule {}
