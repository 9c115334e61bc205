import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';

export interface TimeZoneResult {
  status: string;
  timeZoneId?: string;
  timeZoneName?: string;
  rawOffset?: number;
  dstOffset?: number;
}

export interface GeocodeResult {
  status: string;
  results: { formatted_address: string; place_id?: string; [key: string]: unknown }[];
}

declare global {
  interface Window {
    initMap?: () => void;
    google?: any;
  }
}

/** Defines the map popup class and `initMap`; an asset of the app (index.html's base address). */
const POPUP_SCRIPT = 'assets/js/map-popup.js';

/**
 * Everything the app takes from Google Maps Platform: the interactive map script and the
 * Time Zone, Geocoding and Static Maps web services. Without a key the backend's stand-in
 * at the same paths answers instead.
 */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly baseUrl = environment.mapsBaseUrl.replace(/\/$/, '');
  private readonly key = environment.googleMapsKey;
  private loading?: Promise<any>;

  /** Resolves with the `google.maps` namespace once the map script and the popup class are ready. */
  get ready(): Promise<any> {
    return this.load();
  }

  /**
   * Adds the map script once, after the popup script (map-popup.js), whose `initMap` is the map
   * script's callback. Neither is in the page itself: the first screen does not wait for them.
   */
  load(): Promise<any> {
    this.loading ??= this.addScript(POPUP_SCRIPT).then(
      () =>
        new Promise<any>((resolve, reject) => {
          const popupInit = window.initMap;
          window.initMap = () => {
            try {
              popupInit?.();
            } finally {
              resolve(window.google?.maps);
            }
          };
          this.addScript(this.mapScriptUrl()).catch(() => {
            window.initMap = popupInit;
            reject(new Error('Could not load the map script'));
          });
        }),
    );
    // Let a later caller try again (the network may come back).
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  /** Appends a script; settles once it has loaded (a loaded popup script is not added twice). */
  private addScript(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (typeof document === 'undefined') {
        reject(new Error('No document to load the map script into'));
        return;
      }
      if (src === POPUP_SCRIPT && window.initMap) {
        resolve();
        return;
      }
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        reject(new Error(`Could not load ${src}`));
      };
      document.head.appendChild(script);
    });
  }

  mapScriptUrl(): string {
    const params = new URLSearchParams({ key: this.key, libraries: 'places', sensor: 'true', callback: 'initMap' });
    return `${this.baseUrl}/maps/api/js?${params.toString()}`;
  }

  /** Time zone at a position; `timestamp` in Unix seconds. */
  timeZone(latitude: number, longitude: number, timestamp: number): Promise<TimeZoneResult> {
    const params = new URLSearchParams({
      key: this.key,
      location: `${latitude},${longitude}`,
      timestamp: String(Math.floor(timestamp)),
    });
    return this.getJson<TimeZoneResult>(`${this.baseUrl}/maps/api/timezone/json?${params}`);
  }

  /** Reverse geocoding of a position. */
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodeResult> {
    const params = new URLSearchParams({ key: this.key, latlng: `${latitude},${longitude}` });
    return this.getJson<GeocodeResult>(`${this.baseUrl}/maps/api/geocode/json?${params}`);
  }

  /** Address of a static road-map image, 150 px high, with a blue marker at the position. */
  staticMapUrl(latitude: number, longitude: number, width: number): string {
    const params = new URLSearchParams();
    params.set('zoom', '13');
    params.set('size', `${Math.round(width)}x150`);
    params.set('maptype', 'roadmap');
    params.set('markers', `color:blue|${latitude},${longitude}`);
    params.set('key', this.key);
    return `${this.baseUrl}/maps/api/staticmap?${params}`;
  }

  /** A web service's JSON answer; a refused request is an error, as a failed network is. */
  private async getJson<T>(url: string): Promise<T> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url.split('?')[0]} answered ${response.status} ${response.statusText}`);
    return (await response.json()) as T;
  }
}
