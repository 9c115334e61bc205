import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { defer, throwError } from 'rxjs';

import { MapsService } from '../maps/maps.service';

export const NO_AVATAR_URL = '/assets/img/Avatars/no-gender.png';

/** Anything that reads like a backend user record (a `_User` or a pointer to one). */
export interface AvatarOwner {
  get(key: string): unknown;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly maps = inject(MapsService);

  /** The picture to show for a person; the placeholder does not depend on gender. */
  static userAvatarUrl(user: AvatarOwner | null | undefined): string {
    const avatar = user?.get('avatar') as { url(): string | undefined } | undefined;
    return avatar?.url() || NO_AVATAR_URL;
  }

  /**
   * Time-zone lookup for a place at a moment; a zone-less "YYYY-MM-DDTHH:mm" is read as
   * this phone's local time. Cold: each subscription sends one request.
   */
  getTimeInfo(position: LatLng, time: string | Date | number) {
    return defer(() => {
      const seconds = dayjs(time).unix();
      if (!Number.isFinite(seconds)) {
        return throwError(() => new Error(`Invalid time: ${String(time)}`));
      }
      return this.maps.timeZone(position.latitude, position.longitude, seconds);
    });
  }

  /** Reverse geocoding of a position. Cold: each subscription sends one request. */
  getAddressFromPosition(position: LatLng) {
    return defer(() => this.maps.reverseGeocode(position.latitude, position.longitude));
  }
}
