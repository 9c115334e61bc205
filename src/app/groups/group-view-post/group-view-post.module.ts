/*
 * Puts the page for a single group post together with its route, forms support, the shared pipes
 * and the post author module. The group view's routes load it lazily, when a post is opened.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { PostAuthorModule } from '../post-author/post-author.module';
import { GroupViewPostPageRoutingModule } from './group-view-post-routing.module';
import { GroupViewPostPage } from './group-view-post.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedPipesModule, PostAuthorModule, GroupViewPostPageRoutingModule],
  declarations: [GroupViewPostPage],
})
export class GroupViewPostPageModule {}
