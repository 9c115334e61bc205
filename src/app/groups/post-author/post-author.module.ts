/*
 * Declares the post head and exports it, so a module that imports this one can use
 * `app-post-author` in its own templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { PostAuthorComponent } from './post-author.component';

@NgModule({
  imports: [CommonModule, IonicModule, SharedPipesModule],
  declarations: [PostAuthorComponent],
  exports: [PostAuthorComponent],
})
export class PostAuthorModule {}
