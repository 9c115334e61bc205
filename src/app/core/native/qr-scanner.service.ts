import { Injectable } from '@angular/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Observable } from 'rxjs';
import { isNativePlatform } from './platform';
import { decodeQrFrame } from './qr-frame';

export interface ScannerStatus {
  authorized: boolean;
  denied: boolean;
}

/**
 * QR codes from the camera. On a phone the plugin shows its preview behind the web view
 * (the page makes itself transparent); in a browser a video element shows the camera inside
 * the given container and its frames are decoded with jsQR (see `decodeQrFrame`).
 */
@Injectable({ providedIn: 'root' })
export class QrScannerService {
  private video?: HTMLVideoElement;

  /** Asks for the camera permission. Rejects when the camera cannot be used at all. */
  async prepare(): Promise<ScannerStatus> {
    if (isNativePlatform()) {
      const { camera } = await BarcodeScanner.requestPermissions();
      const authorized = camera === 'granted' || camera === 'limited';
      return { authorized, denied: !authorized };
    }
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera available');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return { authorized: true, denied: false };
    } catch (err: any) {
      if (err?.name === 'NotAllowedError' || err?.name === 'SecurityError') return { authorized: false, denied: true };
      throw err;
    }
  }

  /**
   * Decoded texts while subscribed; unsubscribing stops the camera. `preview` is where a
   * browser shows the video (ignored on a phone).
   */
  scan(preview?: HTMLElement | null): Observable<string> {
    return isNativePlatform() ? this.scanNative() : this.scanBrowser(preview ?? null);
  }

  /** Shows the camera preview (browser video; the phone's preview shows while scanning). */
  show(): void {
    if (this.video) this.video.style.visibility = 'visible';
  }

  hide(): void {
    if (this.video) this.video.style.visibility = 'hidden';
  }

  private scanNative(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const listener = BarcodeScanner.addListener('barcodesScanned', (e) => {
        for (const code of e.barcodes) if (code.rawValue) subscriber.next(code.rawValue);
      });
      BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch((err) => subscriber.error(err));
      return () => {
        listener.then((l) => l.remove());
        BarcodeScanner.stopScan().catch(() => undefined);
      };
    });
  }

  private scanBrowser(preview: HTMLElement | null): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      const video = document.createElement('video');
      video.setAttribute('playsinline', 'true');
      video.muted = true;
      video.className = 'qr-scanner-preview';
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.objectFit = 'cover';
      if (preview) preview.appendChild(video);
      else video.style.display = 'none';
      this.video = video;
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });

      const tick = () => {
        if (stopped) return;
        if (ctx && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
          const text = decodeQrFrame(ctx.getImageData(0, 0, canvas.width, canvas.height));
          if (text) subscriber.next(text);
        }
        if (!stopped) timer = setTimeout(tick, 150);
      };

      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' } })
        .then((s) => {
          stream = s;
          if (stopped) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          video.srcObject = s;
          return video.play().then(tick);
        })
        .catch((err) => subscriber.error(err));

      return () => {
        stopped = true;
        if (timer) clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        video.remove();
        if (this.video === video) this.video = undefined;
      };
    });
  }
}
