import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { GroupEditPageRoutingModule } from './group-edit-routing.module';
import { GroupEditPage } from './group-edit.page';

@NgModule({
  imports: [CommonModule, IonicModule, GroupEditPageRoutingModule],
  declarations: [GroupEditPage],
})
export class GroupEditPageModule {}
