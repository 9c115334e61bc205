import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ConversationsPageRoutingModule } from './conversation-routing.module';
import { ConversationsPage } from './conversation.page';

@NgModule({
  imports: [CommonModule, IonicModule, ConversationsPageRoutingModule],
  declarations: [ConversationsPage],
})
export class ConversationsPageModule {}
