/*
 * Declares the profile editing page; its routing module also brings the sports-edit child route,
 * whose own module is loaded lazily and so is not imported here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { UserEditPageRoutingModule } from './user-edit-routing.module';
import { UserEditPage } from './user-edit.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedPipesModule, UserEditPageRoutingModule],
  declarations: [UserEditPage],
})
export class UserEditPageModule {}
