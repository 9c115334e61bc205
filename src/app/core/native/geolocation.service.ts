/*
 * Reads the device's position once or as a stream, through the Capacitor plugin on a phone and
 * through the browser's own geolocation elsewhere. Browser positions pass through
 * toDevicePosition, while the plugin's one-time position is returned as it comes. The stream
 * reports failures as ordinary values, so a subscriber has to look for coordinates in each update
 * and cannot rely on an error callback.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { isNativePlatform } from './platform';

// Loaded on a phone only, on first use.
const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

export interface DevicePosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

/** A watch update: a position, or an error report without coordinates. */
export interface PositionUpdate {
  coords?: { latitude: number; longitude: number };
  error?: unknown;
}

@Injectable({ providedIn: 'root' })
export class GeolocationService {
  getCurrentPosition(): Promise<DevicePosition> {
    if (isNativePlatform()) {
      return plugin().then((geolocation) => geolocation.getCurrentPosition());
    }
    return new Promise((resolve, reject) => {
      // Rejecting does not end the executor, so the return below is what keeps the missing API
      // from being read.
      if (!navigator.geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toDevicePosition(p)),
        (err) => reject(err),
      );
    });
  }

  /** Endless watch: each update is delivered, errors included, until unsubscribed. */
  watchPosition(): Observable<PositionUpdate> {
    return new Observable<PositionUpdate>((subscriber) => {
      if (isNativePlatform()) {
        let id: string | undefined;
        // The watch id arrives asynchronously, so an unsubscribe can come first. The teardown then
        // finds no id, and this flag makes the later callback clear the watch; without it the
        // watch would keep running.
        let closed = false;
        plugin()
          .then((geolocation) =>
            geolocation.watchPosition({}, (position, err) => {
              subscriber.next(position ? { coords: position.coords } : { error: err });
            }),
          )
          .then((watchId) => {
            id = watchId;
            if (closed) plugin().then((geolocation) => geolocation.clearWatch({ id: watchId }));
          }, (err) => subscriber.next({ error: err }));
        return () => {
          closed = true;
          if (id) plugin().then((geolocation) => geolocation.clearWatch({ id: id! }));
        };
      }
      if (!navigator.geolocation) {
        subscriber.next({ error: new Error('Geolocation is not available') });
        // Nothing was started, so there is nothing to tear down; the stream stays open after the
        // report.
        return undefined;
      }
      const watchId = navigator.geolocation.watchPosition(
        (p) => subscriber.next({ coords: toDevicePosition(p).coords }),
        (err) => subscriber.next({ error: err }),
      );
      return () => navigator.geolocation.clearWatch(watchId);
    });
  }
}

function toDevicePosition(p: GeolocationPosition): DevicePosition {
  return {
    coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
    timestamp: p.timestamp,
  };
}
