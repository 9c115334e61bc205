/*
 * Declares the non-standalone scanner page and brings in its route, with the common and Ionic
 * building blocks for its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { QRScannerPageRoutingModule } from './qrscanner-routing.module';
import { QRScannerPage } from './qrscanner.page';

@NgModule({
  imports: [CommonModule, IonicModule, QRScannerPageRoutingModule],
  declarations: [QRScannerPage],
})
export class QRScannerPageModule {}
