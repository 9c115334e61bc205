import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { defer, firstValueFrom, throwError } from 'rxjs';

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

/** Unix seconds of a moment; a zone-less "YYYY-MM-DDTHH:mm" is this phone's local time. Null for a time it cannot read. */
function unixSeconds(time: string | Date | number): number | null {
  const seconds = dayjs(time).unix();
  return Number.isFinite(seconds) ? seconds : null;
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
      const seconds = unixSeconds(time);
      if (seconds === null) {
        return throwError(() => new Error(`Invalid time: ${String(time)}`));
      }
      return this.maps.timeZone(position.latitude, position.longitude, seconds);
    });
  }

  /**
   * The IANA zone id of a place at a moment: the Time Zone service's answer, or, where the
   * answer names no zone or the service cannot be reached, the offline lookup that the maps
   * stand-in answers with. Fails only for a time it cannot read.
   */
  async timeZoneIdAt(position: LatLng, time: string | Date | number): Promise<string> {
    if (unixSeconds(time) === null) throw new Error(`Invalid time: ${String(time)}`);
    try {
      const answer = await firstValueFrom(this.getTimeInfo(position, time));
      if (answer?.timeZoneId) return answer.timeZoneId;
      console.log('The time-zone answer names no zone; using the offline lookup', answer?.status);
    } catch (err) {
      console.log('Time-zone lookup failed; using the offline lookup', err);
    }
    // Loaded only when needed: the zone table is about 70 kB.
    const { default: tzlookup } = await import('@photostructure/tz-lookup');
    return tzlookup(position.latitude, position.longitude);
  }

  /** Reverse geocoding of a position. Cold: each subscription sends one request. */
  getAddressFromPosition(position: LatLng) {
    return defer(() => this.maps.reverseGeocode(position.latitude, position.longitude));
  }
}
