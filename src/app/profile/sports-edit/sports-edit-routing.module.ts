/*
 * Maps the empty path to the sports editing page, relative to whichever route loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SportsEditPage } from './sports-edit.page';

const routes: Routes = [{ path: '', component: SportsEditPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SportsEditPageRoutingModule {}
