/*
 * Declares the modal for adding friends to a group and exports it for the modules that import this
 * one.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { AddGroupMembersModalComponent } from './add-group-members-modal.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [AddGroupMembersModalComponent],
  exports: [AddGroupMembersModalComponent],
})
export class AddGroupMembersModalModule {}
