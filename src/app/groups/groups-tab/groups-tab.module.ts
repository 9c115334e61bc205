/*
 * Declares the groups tab page with its routes and the common, forms and Ionic modules that its
 * template can draw on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { Tab2PageRoutingModule } from './groups-tab-routing.module';
import { Tab2Page } from './groups-tab.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, Tab2PageRoutingModule],
  declarations: [Tab2Page],
})
export class Tab2PageModule {}
