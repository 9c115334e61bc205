/*
 * Bundles the create-post modal with the Ionic and forms directives it needs, and exports it for
 * modules that import this one.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { CreatePostModalComponent } from './create-post-modal.component';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [CreatePostModalComponent],
  exports: [CreatePostModalComponent],
})
export class CreatePostModalModule {}
