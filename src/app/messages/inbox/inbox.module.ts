/*
 * Declares the inbox page along with the Ionic, common and shared-pipe modules its template can
 * draw on, and brings in its route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { MessagesPageRoutingModule } from './inbox-routing.module';
import { MessagesPage } from './inbox.page';

@NgModule({
  imports: [CommonModule, IonicModule, SharedPipesModule, MessagesPageRoutingModule],
  declarations: [MessagesPage],
})
export class MessagesPageModule {}
