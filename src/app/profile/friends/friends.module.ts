/*
 * Declares the friends page, which is not standalone, so its template relies on the modules
 * imported here for Ionic components, form directives, common directives and the shared pipes.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { FriendsPageRoutingModule } from './friends-routing.module';
import { FriendsPage } from './friends.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedPipesModule, FriendsPageRoutingModule],
  declarations: [FriendsPage],
})
export class FriendsPageModule {}
