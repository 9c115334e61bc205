import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { GroupViewPostPageRoutingModule } from './group-view-post-routing.module';
import { GroupViewPostPage } from './group-view-post.page';

@NgModule({
  imports: [CommonModule, IonicModule, GroupViewPostPageRoutingModule],
  declarations: [GroupViewPostPage],
})
export class GroupViewPostPageModule {}
