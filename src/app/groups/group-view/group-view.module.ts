/*
 * Puts the group view page together with its routes and what it shows: activity cards, post
 * authors, shared pipes and CDK scrolling. Importing the create-post module makes that modal's
 * component available here; the activity and post pages stay out, as the routes load them lazily.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';

import { ActivityCardModule } from '../../activities/activity-card/activity-card.module';
import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { PostAuthorModule } from '../post-author/post-author.module';
import { CreatePostModalModule } from '../create-post/create-post-modal.module';
import { GroupViewPageRoutingModule } from './group-view-routing.module';
import { GroupViewPage } from './group-view.page';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, SharedPipesModule, ActivityCardModule, CreatePostModalModule, PostAuthorModule, GroupViewPageRoutingModule],
  declarations: [GroupViewPage],
})
export class GroupViewPageModule {}
