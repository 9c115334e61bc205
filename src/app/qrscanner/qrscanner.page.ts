/*
 * Drives the cycle of scan, lookup and result. Once the camera is allowed, each code goes to
 * `scanned`, which stops the camera, puts up the loading overlay, parses the code, finds the
 * athlete's record and checks it in. `result` turns the outcome into a card and a sound, and
 * closing the card calls `scanQRCode` again. Since these steps wait for answers, they compare
 * `onPage` and `visit` afterwards to notice that the page was left meanwhile; `leave` changes both
 * and takes down whatever is on show.
 */
import { Component, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { Subscription } from 'rxjs';

import { NativeAudioService } from '../core/native/native-audio.service';
import { QrScannerService, type ScannerStatus } from '../core/native/qr-scanner.service';
import { AlertService, type OpenAlert } from '../core/ui/alert.service';
import { GamePlayer } from '../activities/models/game-player.model';
import { readCheckInPayload, type CheckInQrPayload } from '../profile/models/check-in-payload';

export const CHECKED_IN_IMAGE = 'assets/img/misc/chekedin.imageset/chekin.png';
export const FAILURE_IMAGE = 'assets/img/misc/clear.imageset/clear.png';

/** The message of a result card: the image, the bold text as a small heading, then the text, all as text. */
export function resultCard(image: string, boldText: string, text: string): HTMLElement {
  const card = document.createElement('div');
  card.className = 'qr-result-card';
  const picture = document.createElement('img');
  picture.src = image;
  // An empty alternative text marks the picture as decorative; the heading already says the
  // outcome.
  picture.alt = '';
  const heading = document.createElement('h6');
  heading.textContent = boldText;
  const line = document.createElement('p');
  line.textContent = text;
  card.append(picture, heading, line);
  return card;
}

/**
 * Checks athletes in to an activity by the personal codes they show on their profile: one code at
 * a time, a result card and a sound for each, then the next code.
 */
@Component({
  selector: 'app-qrscanner',
  templateUrl: './qrscanner.page.html',
  styleUrls: ['./qrscanner.page.scss'],
  standalone: false,
})
export class QRScannerPage implements OnInit, OnDestroy {
  private scanner = inject(QrScannerService);
  private nativeAudio = inject(NativeAudioService);
  private alerts = inject(AlertService);
  private activityAthleteService = inject(GamePlayer);
  private route = inject(ActivatedRoute);
  private preview = viewChild('preview', { read: ElementRef<HTMLElement> });

  activityID = '';
  scannedBarCode: CheckInQrPayload | null = null;
  scannerStatus?: ScannerStatus;
  readonly checkinSuccessAudio = 'assets/media/checkin.mp3';
  readonly checkinErrorAudio = 'assets/media/checkin_error.mp3';

  private scanning?: Subscription;
  private hideLoading?: () => Promise<void>;
  private card?: OpenAlert;
  private onPage = true;
  // Each stay on the page has its number; whatever answers for an earlier stay is dropped.
  private visit = 0;

  ngOnInit(): void {
    this.activityID = this.route.snapshot.queryParamMap.get('activityID') ?? '';
    void this.configScanner();
    this.loadAudio();
  }

  ionViewWillEnter(): void {
    // The first entry returns here, as `onPage` starts out true and `configScanner` opens the
    // camera. Only a return after `leave` restarts scanning from this hook.
    if (this.onPage) return;
    this.onPage = true;
    this.scanQRCode();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  async configScanner(): Promise<void> {
    try {
      const status = await this.scanner.prepare();
      if (!status.authorized) return;
      this.scannerStatus = status;
      this.scanQRCode();
    } catch (err) {
      console.error('Error is', err);
    }
  }

  loadAudio(): void {
    // Sounds are optional: a failed preload is swallowed and check-in goes on without it.
    this.nativeAudio.preload('success', this.checkinSuccessAudio).catch(() => undefined);
    this.nativeAudio.preload('failure', this.checkinErrorAudio).catch(() => undefined);
  }

  scanQRCode(): void {
    // Several paths lead here, so the guard keeps a single live subscription. One that has ended
    // by itself counts as closed and does not block a new scan.
    if (!this.scannerStatus?.authorized || !this.onPage || (this.scanning && !this.scanning.closed)) return;
    this.scanning = this.scanner.scan(this.preview()?.nativeElement).subscribe({
      next: (text) => void this.scanned(text),
      error: (err) => {
        console.error('Error is', err);
        this.hideCamera();
      },
    });
    this.showCamera();
  }

  showCamera(): void {
    this.scanner.show();
    document.documentElement.classList.add('cameraView');
  }

  hideCamera(): void {
    // Unsubscribing is what keeps further codes from arriving; calling this with no scan running
    // does no harm to the subscription state.
    this.scanning?.unsubscribe();
    this.scanning = undefined;
    this.scanner.hide();
    document.documentElement.classList.remove('cameraView');
  }

  /** The loading overlay while a code is looked up. */
  async showAlert(): Promise<() => Promise<void>> {
    const hide = await this.alerts.showLoading({ message: 'fetching result...', spinner: 'circles' });
    this.hideLoading = hide;
    return hide;
  }

  /**
   * Shows a result card; once it is closed, scanning starts again. Answers whether it was shown
   * (nothing is shown once the page has been left).
   */
  async qrScanAlert(text: string, boldText: string, image: string): Promise<boolean> {
    const visit = this.visit;
    await this.dismissLoading();
    if (!this.stillHere(visit)) return false;
    const card = await this.alerts.presentContent(resultCard(image, boldText, text), 'Ok');
    // The page may have been left while the card was being presented. `leave` could not close it,
    // as `this.card` was not set yet, so it is closed here.
    if (!this.stillHere(visit)) {
      await card.close();
      return false;
    }
    this.card = card;
    void card.closed.then(() => {
      // Clears the field only if it still holds this card, so a late close never drops a newer
      // one.
      if (this.card === card) this.card = undefined;
      if (this.stillHere(visit)) this.scanQRCode();
    });
    return true;
  }

  private async scanned(text: string): Promise<void> {
    const visit = this.visit;
    // One code at a time: the camera stops before anything is looked up.
    this.hideCamera();
    const hideLoading = await this.showAlert();
    // If the page was left before the overlay came up, `leave` found nothing to dismiss, so this
    // call removes it.
    if (!this.stillHere(visit)) return hideLoading();

    const payload = readCheckInPayload(text);
    this.scannedBarCode = payload;
    if (!payload) return this.result(false, 'Invalid QRCode', 'Failed to Check In');
    const record = await this.activityAthleteService.getGamePlayerByID(this.activityID, payload.id);
    // Checked before the check-in too: leaving during the lookup means the athlete is not checked
    // in.
    if (!this.stillHere(visit)) return;
    if (!record) return this.result(false, 'Not confirmed athlete', 'Failed to Check In');
    const [checkedIn, message] = await this.activityAthleteService.checkIn(record);
    if (!this.stillHere(visit)) return;
    return this.result(checkedIn, payload.name ?? '', message);
  }

  private async result(success: boolean, text: string, boldText: string): Promise<void> {
    const shown = await this.qrScanAlert(text, boldText, success ? CHECKED_IN_IMAGE : FAILURE_IMAGE);
    // The sound follows the card, so a result that arrives after leaving is silent as well.
    if (shown) this.nativeAudio.play(success ? 'success' : 'failure').catch(() => undefined);
  }

  /**
   * Both parts are needed. A code scanned in visit 0 is dropped while the page is away because
   * `onPage` is false, and after a return because `visit` is then 1.
   */
  private stillHere(visit: number): boolean {
    return this.onPage && visit === this.visit;
  }

  private async dismissLoading(): Promise<void> {
    const hide = this.hideLoading;
    // Cleared before the wait, so a second call meanwhile finds nothing left to close.
    this.hideLoading = undefined;
    await hide?.();
  }

  private leave(): void {
    // Leaving and destruction may both arrive; the second does nothing, so `visit` goes up once
    // per stay.
    if (!this.onPage) return;
    this.onPage = false;
    // Raised before the card is closed, so that the card's `closed` handler no longer starts a
    // scan.
    this.visit++;
    this.hideCamera();
    void this.dismissLoading();
    void this.card?.close();
    this.card = undefined;
  }
}
