/*
 * Joins the conversation page to its child route and to the form, Ionic and pipe modules, so that
 * loading this one module makes the page routable.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { ConversationsPageRoutingModule } from './conversation-routing.module';
import { ConversationsPage } from './conversation.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedPipesModule, ConversationsPageRoutingModule],
  declarations: [ConversationsPage],
})
export class ConversationsPageModule {}
