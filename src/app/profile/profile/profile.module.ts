/*
 * Declares the profile page and pulls in its routes; QrcodePageModule comes along because the page
 * hands QrcodePage to the modal controller when the check-in code is opened.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';
import { QrcodePageModule } from './qrcode/qrcode.module';

@NgModule({
  imports: [CommonModule, IonicModule, SharedPipesModule, QrcodePageModule, ProfilePageRoutingModule],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
