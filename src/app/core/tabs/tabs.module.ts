/*
 * Declares the tab page and gathers its routes with the login, password-reset and
 * email-verification modules. Those three are imported directly rather than through a route, so
 * they load together with the tabs.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { EmailVerificationModalModule } from '../email-verification/email-verification-modal.module';
import { LoginPageModule } from '../login/login.module';
import { ForgotPasswordPageModule } from '../password-reset/forgot-password.module';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TabsPageRoutingModule,
    LoginPageModule,
    ForgotPasswordPageModule,
    EmailVerificationModalModule,
  ],
  declarations: [TabsPage],
})
export class TabsPageModule {}
