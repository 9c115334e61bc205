import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { MessagesPageRoutingModule } from './inbox-routing.module';
import { MessagesPage } from './inbox.page';

@NgModule({
  imports: [CommonModule, IonicModule, MessagesPageRoutingModule],
  declarations: [MessagesPage],
})
export class MessagesPageModule {}
