import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ForgotPasswordPageModule } from '../password-reset/forgot-password.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, IonicModule, ForgotPasswordPageModule],
  declarations: [LoginPage],
  exports: [LoginPage],
})
export class LoginPageModule {}
