/*
 * Serves the group edit page at the empty child path, so the parent route alone sets its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GroupEditPage } from './group-edit.page';

const routes: Routes = [{ path: '', component: GroupEditPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GroupEditPageRoutingModule {}
