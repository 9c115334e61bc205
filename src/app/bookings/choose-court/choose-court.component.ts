/*
 * Loads the courts of one venue, keeps those inside their booking window and turns each into a row
 * ready to draw. Values handed in by the opener win over the route, which fills only what was left
 * empty before the first load. The rows reach the template through the `courts` signal, and a tap
 * comes back with a court id. From there control either leaves by the router or passes through a
 * second modal, whose result travels down by dismissing this one.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { processMessage } from '../../core/pipes/process-message';
import { sportImageUrl } from '../../../shared/sport-catalogue';
import { ChooseTimeslotComponent } from '../choose-timeslot/choose-timeslot.component';
import { type BookingRequest } from '../models/booking-types';
import { Court, courtFields } from '../models/court.model';
import { courtInWindow } from '../../../shared/timeslot-rules';
import { CLOCK } from '../../core/ui/clock';
import { VenueInfoModalComponent } from '../venue-info-modal/venue-info-modal.component';
import { AlertService } from '../../core/ui/alert.service';

/** How long the court chooser waits after the timeslot chooser began to close before closing too. */
export const CLOSE_AFTER_SLOT_MS = 553;

const VENUE_LINE_MAX = 99;

/** The venue's text as one plain line under the title. */
export function venueInfoLine(info: string): string {
  // Exactly 99 characters stay whole; 100 are cut to 99 plus the three dots, 102 in all.
  return info.length > VENUE_LINE_MAX ? info.slice(0, VENUE_LINE_MAX) + '...' : info;
}

export interface CourtRow {
  court: Court;
  /** The court's text as shown, links rendered and everything else escaped. */
  info: string;
  image: string;
}

/**
 * The courts of one venue. In page mode a tap leads to the timeslot page, which books; in modal
 * mode (`redirect`) the timeslot chooser opens on top and its `BookingRequest`, or nothing, is
 * handed back to whoever opened this chooser, which closes with it.
 */
@Component({
  selector: 'app-choose-court',
  templateUrl: './choose-court.component.html',
  styleUrls: ['./choose-court.component.scss'],
  standalone: false,
})
export class ChooseCourtComponent implements OnInit {
  @Input() venueId?: string;
  @Input() venueName?: string;
  @Input() venueInfo?: string;
  @Input() sportKey?: string | null;
  @Input() redirect = false;

  private route = inject(ActivatedRoute, { optional: true });
  private courtService = inject(Court);
  private router = inject(Router);
  private modalController = inject(ModalController);
  private alerts = inject(AlertService);
  private now = inject(CLOCK);

  readonly courts = signal<CourtRow[]>([]);
  private choosing = false;

  /**
   * `||=` counts an empty string as missing, so an empty name ends up as 'Select Court'. The id is
   * read from the query string, name and info from the route's own parameters.
   */
  async ngOnInit(): Promise<void> {
    const snapshot = this.route?.snapshot;
    this.venueId ||= snapshot?.queryParamMap.get('venueId') ?? undefined;
    this.venueName ||= snapshot?.paramMap.get('venueName') || 'Select Court';
    this.venueInfo ||= snapshot?.paramMap.get('info') || '';
    await this.fetchCourts();
  }

  get venueLine(): string {
    return venueInfoLine(this.venueInfo ?? '');
  }

  /**
   * Without a venue id it returns before the loading overlay opens. A failed load is only logged,
   * and the rows already shown stay.
   */
  async fetchCourts(): Promise<void> {
    if (!this.venueId) return;
    const hideLoading = await this.alerts.showLoading();
    try {
      // Read once before the request, so all courts are held against the same instant.
      const today = this.now();
      const courts = await this.courtService.courtsForVenue(this.venueId, this.sportKey);
      this.courts.set(
        courts
          .filter((c) => courtInWindow(courtFields(c), today))
          .map((court) => ({
            court,
            info: processMessage(court.get('info') ?? '', 'court'),
            image: court.get('sportKey') ? sportImageUrl(court.get('sportKey')) : 'assets/img/logo/logo.png',
          })),
      );
    } catch (err) {
      console.log('Could not load the courts', err);
    } finally {
      await hideLoading();
    }
  }

  async chooseSlot(courtId: string): Promise<void> {
    if (!this.redirect) {
      await this.router.navigate(['/create-booking/choose-slot'], { queryParams: { courtId, venueId: this.venueId } });
      return;
    }
    // Stays set from the tap until this chooser has closed, delay included. A second tap in that
    // time would stack another timeslot modal and dismiss once too often.
    if (this.choosing) return;
    this.choosing = true;
    try {
      const modal = await this.modalController.create({
        component: ChooseTimeslotComponent,
        htmlAttributes: { 'aria-label': 'Select Timeslot' },
        componentProps: { courtId, venueId: this.venueId, redirect: true },
      });
      await modal.present();
      // Resolves when the timeslot modal starts to close, not when it is gone, hence the wait on
      // the next line.
      const { data } = await modal.onWillDismiss<BookingRequest>();
      await new Promise((r) => setTimeout(r, CLOSE_AFTER_SLOT_MS));
      // Without an id, `dismiss` takes the topmost modal, so the timeslot chooser must be out of
      // the way first. Closing that one without a choice hands `undefined` on.
      await this.modalController.dismiss(data ?? undefined);
    } finally {
      this.choosing = false;
    }
  }

  async showVenueInfo(): Promise<void> {
    const modal = await this.modalController.create({
      component: VenueInfoModalComponent,
      htmlAttributes: { 'aria-label': this.venueName },
      componentProps: { venueName: this.venueName, venueInfo: this.venueInfo },
    });
    await modal.present();
  }

  /**
   * `dismiss` rejects when no modal is open, as can happen in page mode; that rejection is
   * swallowed.
   */
  closeModal(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
