import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import type { CheckInQrPayload } from '../../models/check-in-payload';

addIcons({ close });

/** The user's personal check-in code, for an activity's host to scan. */
@Component({
  selector: 'app-qrcode',
  templateUrl: './qrcode.page.html',
  styleUrls: ['./qrcode.page.scss'],
  standalone: false,
})
export class QrcodePage {
  private modalController = inject(ModalController);

  /** The check-in text to encode. */
  qrdata = '';
  decodedData: Partial<CheckInQrPayload> = {};

  /** The modal's parameter: the check-in text. */
  @Input() set data(text: string) {
    this.qrdata = text ?? '';
    try {
      this.decodedData = JSON.parse(this.qrdata) ?? {};
    } catch {
      this.decodedData = {};
    }
  }

  close(): void {
    void this.modalController.dismiss();
  }
}
