import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { UserEditPageRoutingModule } from './user-edit-routing.module';
import { UserEditPage } from './user-edit.page';

@NgModule({
  imports: [CommonModule, IonicModule, UserEditPageRoutingModule],
  declarations: [UserEditPage],
})
export class UserEditPageModule {}
