/*
 * Bundles the modal with the form, Ionic and pipe modules for its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SharedPipesModule } from '../../core/pipes/shared-pipes.module';
import { WAIVER_DONE, WaiverAgreementModalComponent } from './waiver-agreement-modal.component';

/**
 * Passed on so that the single dynamic import in `WaiverModalService.open` yields the component
 * and its closing role too.
 */
export { WAIVER_DONE, WaiverAgreementModalComponent };

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SharedPipesModule],
  declarations: [WaiverAgreementModalComponent],
})
export class WaiverAgreementModalModule {}
