import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { Tab1PageRoutingModule } from './find-routing.module';
import { Tab1Page } from './find.page';

@NgModule({
  imports: [CommonModule, IonicModule, Tab1PageRoutingModule],
  declarations: [Tab1Page],
})
export class Tab1PageModule {}
