/*
 * Declares and exports the menu component, so modules importing this one can place
 * `app-activity-cta-menu` in their templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';

import { ActivityCtaMenuComponent } from './cta-menu.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [ActivityCtaMenuComponent],
  exports: [ActivityCtaMenuComponent],
})
export class ActivityCtaMenuModule {}
