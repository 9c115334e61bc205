import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { FriendsPageRoutingModule } from './friends-routing.module';
import { FriendsPage } from './friends.page';

@NgModule({
  imports: [CommonModule, IonicModule, FriendsPageRoutingModule],
  declarations: [FriendsPage],
})
export class FriendsPageModule {}
