/*
 * Declares the sports editing page together with its route; the user-edit routes load this module
 * on demand, so it is not imported elsewhere statically.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { SportsEditPageRoutingModule } from './sports-edit-routing.module';
import { SportsEditPage } from './sports-edit.page';

@NgModule({
  imports: [CommonModule, IonicModule, SharedPipesModule, SportsEditPageRoutingModule],
  declarations: [SportsEditPage],
})
export class SportsEditPageModule {}
