/*
 * Shows a venue's name and information text in a modal. The text becomes HTML once, at
 * initialisation, so a later change of the input is not rendered again.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { processMessage } from '../../core/pipes/process-message';

/** A venue's whole information text, its links live. */
@Component({
  selector: 'app-venue-info-modal',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="closeModal()" aria-label="Close">
            <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ venueName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="venue-info" [innerHTML]="rendered"></div>
    </ion-content>
  `,
  styles: ['.venue-info { white-space: pre-wrap; }'],
  standalone: false,
})
export class VenueInfoModalComponent implements OnInit {
  @Input() venueName?: string;
  @Input() venueInfo?: string;
  private modalController = inject(ModalController);
  rendered = '';

  ngOnInit(): void {
    // Missing text is passed on as an empty string, and a null or undefined result leaves the body
    // blank.
    this.rendered = processMessage(this.venueInfo ?? '') ?? '';
  }

  closeModal(): void {
    // A second tap can find no modal left to dismiss; the rejection is swallowed here.
    this.modalController.dismiss().catch(() => undefined);
  }
}
