/*
 * Lets the user pick where an activity takes place, on a map that moves under a fixed marker. A
 * drag, a search hit or a chosen venue label leads to a position that goes to
 * `PlaceLookupService`, which writes the resolved address into the shared `HostActivityState`.
 * Venue choices and bookings then call the state's `saveLocation`, which copies that address into
 * the form and closes the map, so the lookup has to succeed first. A booking also sets the
 * activity's start and is held in the state.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { ActionSheetController, ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { LatLngLiteral, VENUE_LABEL_MARGINS, zoomShowing } from '../../../core/maps/map-framing';
import { MapsService } from '../../../core/maps/maps.service';
import { Venue } from '../../../bookings/models/venue.model';
import { type BookingRequest } from '../../../bookings/models/booking-types';
import { ChooseCourtComponent } from '../../../bookings/choose-court/choose-court.component';
import { slotStartText } from '../activity-form.model';
import { slotText } from '../host-activity.rules';
import { HostActivityState } from '../host-activity.state';
import { PlaceLookupService } from './place-lookup.service';

/** The host map's zoom on a known position: a few streets around it. */
export const DEFAULT_MAP_ZOOM = 15;

/**
 * The host form's location page: a map with a fixed centre marker, the place search, and the
 * hosting group's venues as labels, each of which can be chosen or booked. Kept in the modal
 * while hidden, so the map survives between visits.
 */
@Component({
  selector: 'app-host-location-map',
  templateUrl: './location-map.component.html',
  standalone: false,
})
export class LocationMapComponent implements OnDestroy {
  readonly state = inject(HostActivityState);
  private readonly places = inject(PlaceLookupService);
  private readonly maps = inject(MapsService);
  private readonly venueService = inject(Venue);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);

  /**
   * Null until the first `open()` has built it, then reused on later visits; methods that can run
   * earlier check for that.
   */
  map: any = null;
  private mapListeners: any[] = [];
  /**
   * Tells an `open()` still waiting for the map library that the component is gone, so it builds
   * no map or listeners that nobody would remove.
   */
  private destroyed = false;

  ngOnDestroy(): void {
    this.destroyed = true;
    this.state.clearPopups();
    for (const listener of this.mapListeners) listener?.remove?.();
  }

  /** Shows the map page: the map is made on the first visit and centred on the saved place after. */
  async open(): Promise<void> {
    const state = this.state;
    state.showMap = true;
    state.changed();
    let maps: any;
    try {
      maps = await this.maps.ready;
    } catch (err) {
      console.log('The map could not be loaded', err);
      return;
    }
    // The page may have been closed, or the whole modal destroyed, while the library loaded.
    if (this.destroyed || !state.showMap) return;
    if (this.map) {
      // A saved place counts only while the form has a `gameArea`; otherwise the map returns to
      // the initial position.
      const target = state.activity.gameArea && state.saved ? state.saved : { lat: state.initLat, long: state.initLong };
      this.map.setCenter(new maps.LatLng(target.lat, target.long));
      // Moving the centre from code raises no `dragend`, so the address lookup has to be started
      // here.
      void this.places.updatePosition(target.lat, target.long);
      setTimeout(() => maps.event?.trigger?.(this.map, 'resize'), 1000);
      state.showMarker = true;
    } else {
      // The element appears with the page; wait for the view to render it.
      await new Promise((resolve) => setTimeout(resolve));
      const element = document.getElementById('create-activity-map');
      if (!element) return;
      // A latitude of exactly 0 is the state's starting value and counts as no known position: the
      // map then opens at zoom 1, showing the world, instead of at 15.
      this.map = new maps.Map(element, {
        center: { lat: state.initLat, lng: state.initLong },
        zoom: state.initLat !== 0 ? DEFAULT_MAP_ZOOM : 1,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
      });
      this.mapListeners.push(
        this.map.addListener('idle', () => {
          state.showMarker = true;
          state.changed();
        }),
        this.map.addListener('dragend', () => {
          // The marker is fixed on screen, so the place it points at is the map's centre after the
          // drag.
          const centre = this.map.getCenter();
          void this.places.updatePosition(centre.lat(), centre.lng());
        }),
      );
    }
    await this.showVenuePopups(maps);
  }

  /**
   * Draws the labels anew on each visit, since closing the map removes them. Without a hosting
   * group there are none.
   */
  private async showVenuePopups(maps: any): Promise<void> {
    const groupId = this.state.hostGroupId;
    if (!groupId) return;
    this.state.clearPopups();
    try {
      const venues = await this.venueService.activeVenuesOfGroup(groupId);
      const Popup = (window as any).Popup;
      // The page may have closed during the query, after `closeMap` had already cleared the
      // labels; drawing now would leave some behind. `Popup` is a global that may be absent, and
      // then no labels appear.
      if (!this.state.showMap || !Popup) return;
      const shown: LatLngLiteral[] = [];
      for (const venue of venues) {
        const point = venue.get('geoLocation') as ParseType.GeoPoint | undefined;
        // A venue without a position gets no label, so `selectVenue`, reached from the labels, can
        // read `latitude` without a check.
        if (!point) continue;
        const popup = new Popup(new maps.LatLng(point.latitude, point.longitude), venue.get('name'), () =>
          this.selectVenue(venue),
        );
        popup.setMap(this.map);
        // Kept in the shared state so that `closeMap` there can take the labels off the map.
        this.state.popupContent.push(popup);
        shown.push({ lat: point.latitude, lng: point.longitude });
      }
      this.frameVenues(shown);
    } catch (err) {
      console.log('Could not load the venues of the group', err);
    }
  }

  /** Zooms out around the chosen position (it stays under the centre marker) until every venue label is on screen. */
  private frameVenues(points: LatLngLiteral[]): void {
    const div = this.map?.getDiv?.() as HTMLElement | undefined;
    // The zoom is worked out from the map's size in pixels, which is zero while the page is
    // hidden.
    if (!points.length || !div?.clientWidth || !div.clientHeight) return;
    const centre = this.map.getCenter();
    const zoom = zoomShowing(
      { lat: centre.lat(), lng: centre.lng() },
      points,
      { width: div.clientWidth, height: div.clientHeight },
      VENUE_LABEL_MARGINS,
      DEFAULT_MAP_ZOOM,
    );
    if (zoom !== this.map.getZoom()) this.map.setZoom(zoom);
  }

  async searchGameArea(text: string | null): Promise<void> {
    if (!text) return;
    try {
      const maps = await this.maps.ready;
      // The places service needs a map or an element to attach to; a detached div lets a search
      // run before the map exists.
      const service = new maps.places.PlacesService(this.map ?? document.createElement('div'));
      service.textSearch({ query: text }, (results: any[], status: string) => {
        if (status === 'OK' || status === maps.places?.PlacesServiceStatus?.OK) {
          this.state.searchList = results ?? [];
          this.state.changed();
        }
      });
    } catch (err) {
      console.log('Place search failed', err);
    }
  }

  setMapToThis(place: any): void {
    const location = place?.geometry?.location;
    if (!location || !this.map) return;
    // Google's `LatLng` objects offer `lat` and `lng` as methods, while plain literals hold
    // numbers; both are accepted.
    const lat = typeof location.lat === 'function' ? location.lat() : location.lat;
    const lng = typeof location.lng === 'function' ? location.lng() : location.lng;
    this.map.setZoom(DEFAULT_MAP_ZOOM);
    this.map.setCenter({ lat, lng });
    void this.places.updatePosition(lat, lng);
    this.state.closeSearchBox();
  }

  async selectVenue(venue: ParseType.Object): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      mode: 'ios',
      htmlAttributes: { 'aria-label': venue.get('name') ?? '' },
      buttons: [
        { text: 'Book a timeslot', handler: () => void this.createBooking(venue) },
        {
          text: 'Choose location',
          handler: () => {
            const point = venue.get('geoLocation') as ParseType.GeoPoint;
            // `saveLocation` reads the address that the lookup leaves in the state, so it must
            // wait for a true result. Saving after a failed or overtaken lookup would pair this
            // venue with another place's address.
            void this.places.updatePosition(point.latitude, point.longitude).then((ok) => {
              if (ok) void this.state.saveLocation(venue);
            });
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Books a court of the venue through the choosers; the booking is saved with the activity. */
  async createBooking(venue: ParseType.Object): Promise<void> {
    const state = this.state;
    const modal = await this.modalCtrl.create({
      component: ChooseCourtComponent,
      htmlAttributes: { 'aria-label': venue.get('name') ?? '' },
      componentProps: {
        venueId: venue.id,
        venueName: venue.get('name'),
        venueInfo: venue.get('info') || '',
        sportKey: state.activity.sportKey,
        redirect: true,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<BookingRequest>();
    // Leaving the choosers without a booking also drops one held from an earlier visit; the form's
    // place and start time stay as they were.
    if (!data) {
      state.booking = null;
      state.changed();
      return;
    }
    const point = venue.get('geoLocation') as ParseType.GeoPoint;
    // When the address can't be resolved, nothing of the new booking is taken over: place, start
    // time and any earlier booking remain unchanged.
    if (!(await this.places.updatePosition(point.latitude, point.longitude))) return;
    await state.saveLocation(venue, String(data.court?.get?.('name') ?? ''), slotText(data.from, data.to));
    state.activity.gameStart = slotStartText(data.date, data.from);
    // Set last, once the venue's place and the slot's start are in the form, so the held booking
    // matches what the form shows.
    state.booking = data;
    state.changed();
  }
}
