/*
 * Puts the conversation page at the empty path, directly under whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ConversationsPage } from './conversation.page';

const routes: Routes = [{ path: '', component: ConversationsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ConversationsPageRoutingModule {}
