/*
 * Declares and exports QrcodePage, which the profile page opens as a modal, so no route leads to
 * it here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { QRCodeComponent } from 'angularx-qrcode';
import { QrcodePage } from './qrcode.page';

@NgModule({
  imports: [CommonModule, IonicModule, QRCodeComponent],
  declarations: [QrcodePage],
  exports: [QrcodePage],
})
export class QrcodePageModule {}
