/*
 * Declares MyBookingsPage and gathers the modules available to its template, ScrollingModule for
 * virtual scrolling among them; the imported routing module brings in the page's route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonicModule } from '@ionic/angular';
import { MyBookingsPageRoutingModule } from './my-bookings-routing.module';
import { MyBookingsPage } from './my-bookings.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule, ScrollingModule, MyBookingsPageRoutingModule],
  declarations: [MyBookingsPage],
})
export class MyBookingsPageModule {}
