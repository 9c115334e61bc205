/*
 * Puts the group edit page together with its route, forms support and the add-members modal
 * module. Importing the routing module here is what brings the page's route along.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { AddGroupMembersModalModule } from '../add-members/add-group-members-modal.module';
import { GroupEditPageRoutingModule } from './group-edit-routing.module';
import { GroupEditPage } from './group-edit.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, AddGroupMembersModalModule, GroupEditPageRoutingModule],
  declarations: [GroupEditPage],
})
export class GroupEditPageModule {}
