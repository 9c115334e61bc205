import { Injectable, inject } from '@angular/core';

import { MapsService } from '../../../core/maps/maps.service';
import { AlertService } from '../../../core/ui/alert.service';
import { HostActivityState } from '../host-activity.state';

const NO_ADDRESS_YET = 'No address is known for this place yet. Move the map or search for a place, then save.';

/** The address of the place under the host map's marker; one per open modal, beside its state. */
@Injectable()
export class PlaceLookupService {
  private readonly state = inject(HostActivityState);
  private readonly maps = inject(MapsService);
  private readonly alerts = inject(AlertService);

  /** The map's centre has moved since the last address was resolved. */
  private centreResolved = false;
  private lookupSeq = 0;
  private pendingLookup: Promise<boolean> | null = null;

  /**
   * Reverse-geocodes a position into the state's `activityLocation`; resolves true when it did.
   * Only the latest lookup may write, so a slow answer never replaces the place of a later move.
   */
  updatePosition(lat: number, long: number): Promise<boolean> {
    const seq = ++this.lookupSeq;
    this.centreResolved = false;
    const lookup = (async () => {
      try {
        const maps = await this.maps.ready;
        const geocoder = new maps.Geocoder();
        const { results, status } = await new Promise<{ results: any[]; status: string }>((resolve) => {
          const answer = geocoder.geocode({ location: { lat, lng: long } }, (results: any[], status: string) =>
            resolve({ results, status }),
          );
          // Google's geocoder also rejects its promise on any status but OK; the callback has it already.
          answer?.catch?.(() => undefined);
        });
        if (seq !== this.lookupSeq || status !== 'OK' || !results?.length) return false;
        this.state.activityLocation = {
          ...this.state.activityLocation,
          lat,
          long,
          location: results[0].formatted_address,
          identifier: `${results[0].place_id}afMap`,
        };
        this.centreResolved = true;
        this.state.changed();
        return true;
      } catch (err) {
        console.log('Reverse geocoding failed', err);
        return false;
      }
    })();
    this.pendingLookup = lookup;
    void lookup.finally(() => {
      if (this.pendingLookup === lookup) this.pendingLookup = null;
    });
    return lookup;
  }

  /** The map page's "Save": the place under the marker, once its address is known. */
  async saveMapLocation(): Promise<void> {
    if (this.pendingLookup) await this.pendingLookup;
    if (!this.centreResolved || !this.state.activityLocation.location) {
      await this.alerts.presentAlertConfirm(NO_ADDRESS_YET);
      return;
    }
    await this.state.saveLocation();
  }
}
