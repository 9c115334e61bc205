/*
 * Declares the login page with Angular's common and Ionic's components available to it, and
 * exports it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [LoginPage],
  exports: [LoginPage],
})
export class LoginPageModule {}
