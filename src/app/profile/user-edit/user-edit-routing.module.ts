/*
 * Shows the profile editing page at the empty path and fetches the sports editing module only when
 * its child path is visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { UserEditPage } from './user-edit.page';

const routes: Routes = [
  { path: '', component: UserEditPage },
  { path: 'sports-edit', loadChildren: () => import('../sports-edit/sports-edit.module').then((m) => m.SportsEditPageModule) },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UserEditPageRoutingModule {}
