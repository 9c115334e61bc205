/*
 * Declares the verification modal, which is not standalone, with the Angular and Ionic directives
 * available to its template, and exports it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { EmailVerificationModalComponent } from './email-verification-modal.component';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [EmailVerificationModalComponent],
  exports: [EmailVerificationModalComponent],
})
export class EmailVerificationModalModule {}
