import { ChangeDetectorRef, Component, Injector, Input, OnDestroy, OnInit, ViewChild, ViewEncapsulation, afterNextRender, inject } from '@angular/core';
import { ActionSheetController, IonContent, ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { LatLngLiteral, VENUE_LABEL_MARGINS, zoomShowing } from '../../core/maps/map-framing';
import { MapsService } from '../../core/maps/maps.service';
import { AlertService } from '../../core/ui/alert.service';
import { parseClient } from '../../core/backend/parse-client';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { SportService } from '../../core/sports/sport.service';
import { sportImageUrl } from '../../core/sports/sport-catalogue';
import { Booking, isBookingRequest } from '../../bookings/models/booking.model';
import { Venue } from '../../bookings/models/venue.model';
import type { BookingRequest } from '../../bookings/models/booking-types';
import { ChooseCourtComponent } from '../../bookings/choose-court/choose-court.component';
import { BookingRemindersService } from '../../bookings/services/booking-reminders.service';
import {
  ActivityFormModel,
  activityDefaults,
  formFromActivity,
  localDateTimeText,
  saveProblem,
  slotStartText,
  toActivityRecord,
} from './activity-form.model';
import { Game } from '../models/game.model';
import { CLOCK } from '../../core/ui/clock';
import { Bound, SKILL_LEVELS, addCount, escapeHtml, placeTexts, slotText, subtCount, validateSkillLevel } from './host-activity.rules';

export interface ActivityLocation {
  lat?: number;
  long?: number;
  location?: string;
  identifier?: string;
  locationName?: string;
}

interface SavedPosition {
  lat: number;
  long: number;
  position: { lat: number; lng: number };
}

/** The host map's zoom on a known position: a few streets around it. */
const DEFAULT_MAP_ZOOM = 15;

const NO_ADDRESS_YET = 'No address is known for this place yet. Move the map or search for a place, then save.';

/**
 * Hosting a new activity or editing one: the sport chooser, the form and the location map
 * over one state. The modal never writes an activity itself; it sends the form to the
 * backend and saves only the booking of a court.
 */
@Component({
  selector: 'app-host-activity-modal',
  templateUrl: './host-activity-modal.component.html',
  styleUrls: ['./host-activity-modal.component.scss'],
  // Alerts live outside the modal; their line-break style has to be global.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class HostActivityModalComponent implements OnInit, OnDestroy {
  @Input() selectedActivity: ParseType.Object | null | undefined;
  @Input() groupList: ParseType.Object[] = [];
  @Input() groupIdFromGroup: string | null | undefined;

  @ViewChild(IonContent) content?: IonContent;

  private readonly userService = inject(UserService);
  private readonly bookingService = inject(Booking);
  private readonly venueService = inject(Venue);
  private readonly memberships = inject(GroupMembershipService);
  private readonly utilService = inject(UtilService);
  private readonly sportService = inject(SportService);
  private readonly maps = inject(MapsService);
  private readonly game = inject(Game);
  private readonly modalCtrl = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly now = inject(CLOCK);
  private readonly reminders = inject(BookingRemindersService);
  private readonly injector = inject(Injector);

  readonly skillLevels = SKILL_LEVELS;

  activity: ActivityFormModel = activityDefaults();
  actionType: 'Host' | 'Edit' = 'Host';
  editActivity = false;
  showEditCtrls = false;
  showMap = false;
  searchBox = false;
  showMarker = false;
  hideGroupHostingOpt = false;
  selectedHostGroup: { id?: string | null } = {};
  isAdmin = false;
  isUnlimited = false;
  minDateTimeLocal = '';
  setLocationTitle = 'Set activity location';
  activityLocation: ActivityLocation = {};
  saved: SavedPosition | null = null;
  booking: BookingRequest | ParseType.Object | null = null;
  originalBooking: ParseType.Object | null = null;
  userSports: Record<string, string> | null = null;
  allSports: Record<string, string> = {};
  customImageStyle: Record<string, string> = {};
  user: ParseType.User | null = null;
  initLat = 0;
  initLong = 0;
  mapOptions: Record<string, unknown> = {};
  map: any = null;
  search: { txt: string | null } = { txt: null };
  searchList: any[] = [];
  popupContent: any[] = [];

  /** The activity saved by an earlier "Host" whose booking failed; a retry must not host it twice. */
  private savedActivity: ParseType.Object | null = null;
  private sentRecord: string | null = null;
  private saving = false;
  /** The map's centre has moved since the last address was resolved. */
  private centreResolved = false;
  private lookupSeq = 0;
  private pendingLookup: Promise<boolean> | null = null;
  private mapListeners: any[] = [];
  private destroyed = false;

  ngOnInit(): void {
    this.user = this.userService.currentUser;
    if (this.selectedActivity) {
      this.actionType = 'Edit';
      this.editActivity = true;
      this.showEditCtrls = true;
      this.hideGroupHostingOpt = true;
      const point = this.selectedActivity.get('geoLocation') as ParseType.GeoPoint | undefined;
      this.initLat = point?.latitude ?? 0;
      this.initLong = point?.longitude ?? 0;
      this.setMapOptions();
      void this.loadActivity(this.selectedActivity);
    } else {
      this.actionType = 'Host';
      this.resetActivity();
      this.filterMySportsOut();
      this.hideGroupHostingOpt = !!this.groupIdFromGroup;
      const position = this.userService.currentPosition;
      this.initLat = position?.latitude ?? 0;
      this.initLong = position?.longitude ?? 0;
      this.setMapOptions();
      if (position) void this.updatePosition(this.initLat, this.initLong);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearPopups();
    for (const listener of this.mapListeners) listener?.remove?.();
  }

  get title(): string {
    return `${this.actionType} activity`;
  }

  /** The hosting group: the group page's, else the chosen one; null for a public activity. */
  get hostGroupId(): string | null {
    return this.groupIdFromGroup || this.selectedHostGroup.id || null;
  }

  get isGroupActivity(): boolean {
    return !!this.hostGroupId;
  }

  /** The activity's own picture when editing one that has it, else the sport's (none while an edited activity loads). */
  get sportBlockImage(): string {
    if (this.customImageStyle['background-image']) return this.customImageStyle['background-image'];
    return this.activity.sportKey ? `url("${sportImageUrl(this.activity.sportKey)}")` : 'none';
  }

  get bookingHeld(): boolean {
    return !!this.booking;
  }

  // ---- set-up and loading ------------------------------------------------------------

  private setMapOptions(): void {
    this.mapOptions = {
      center: { lat: this.initLat, lng: this.initLong },
      zoom: this.initLat !== 0 ? DEFAULT_MAP_ZOOM : 1,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
    };
  }

  filterMySportsOut(): void {
    const mine = this.userService.userData?.[0]?.userSports ?? [];
    const others = this.sportService.all();
    let userSports: Record<string, string> | null = null;
    for (const sport of mine) {
      const key = sport?.sportKey;
      if (key && key in others) {
        userSports ??= {};
        userSports[key] = others[key];
        delete others[key];
      }
    }
    this.userSports = userSports;
    this.allSports = others;
  }

  private async loadActivity(activity: ParseType.Object): Promise<void> {
    const hideLoading = await this.alerts.showLoading();
    try {
      this.userSports = null;
      this.allSports = {};
      this.setLocationTitle = 'Change activity location';
      const image = activity.get('customImage') as ParseType.File | undefined;
      if (image?.url()) this.customImageStyle = { 'background-image': `url("${image.url()}")` };
      this.isUnlimited = !!activity.get('unlimitedPlayers');
      const group = activity.get('group') as ParseType.Object | undefined;
      this.selectedHostGroup = { id: group?.id ?? null };
      this.minDateTimeLocal = localDateTimeText(this.now());
      if (group?.id) this.isAdmin = (await this.checkIfAdmin(group.id)) === true;
      this.copyActivity(activity);
    } finally {
      await hideLoading();
      this.cdr.markForCheck();
    }

    // The stored place stands until the lookup answers, so a failed lookup still leaves a
    // complete form and the booking is loaded either way.
    const venue = await this.venueOf(activity);
    this.activityLocation = {
      lat: this.initLat,
      long: this.initLong,
      location: '',
      locationName: escapeHtml(String(this.activity.gameArea ?? '')),
    };
    this.saved = { lat: this.initLat, long: this.initLong, position: { lat: this.initLat, lng: this.initLong } };
    if (await this.updatePosition(this.initLat, this.initLong)) await this.saveLocation(venue);
    await this.fetchBoookingForActivity(activity, venue);
    this.cdr.markForCheck();
  }

  copyActivity(activity: ParseType.Object): void {
    this.activity = formFromActivity(activity.toJSON() as Record<string, any>);
  }

  private async venueOf(activity: ParseType.Object): Promise<ParseType.Object | null> {
    const venue = (activity.get('venue') as ParseType.Object | undefined) ?? null;
    if (venue && !venue.has('name')) {
      await venue.fetch().catch((err: unknown) => console.log('Could not load the venue', err));
    }
    return venue;
  }

  async fetchBoookingForActivity(activity: ParseType.Object, venue: ParseType.Object | null): Promise<void> {
    try {
      const rows = await this.bookingService.bookingsForGame(activity);
      if (!rows.length) return;
      const held = rows[0];
      this.booking = held;
      this.originalBooking = held;
      const court = held.get('court') as ParseType.Object | undefined;
      await this.saveLocation(venue, String(court?.get('name') ?? ''), slotText(held.get('from'), held.get('to')));
      this.activity.gameStart = slotStartText(held.get('date'), held.get('from'));
    } catch (err) {
      console.log('Could not load the booking of the activity', err);
    }
  }

  // ---- sport chooser and form ----------------------------------------------------------

  chooseHostGroup(groupId: string | null): void {
    this.selectedHostGroup = { id: groupId };
  }

  async selectSport(sportKey: string): Promise<void> {
    const hideLoading = await this.alerts.showLoading();
    const chosen = 'id' in this.selectedHostGroup;
    if (!chosen && !this.groupIdFromGroup) {
      await hideLoading();
      await this.presentAlertConfirm(
        'Missing “Host Activity In” Please select if you want to host a public activity or in a specific Group.',
      );
      return;
    }
    const groupId = this.hostGroupId;
    if (groupId) {
      this.activity.privateGame = true;
      const answer = await this.checkIfAdmin(groupId);
      await hideLoading();
      this.isAdmin = answer === true;
    } else {
      await hideLoading();
      this.activity.privateGame = false;
    }
    this.showNextPage(sportKey);
  }

  /** Whether the signed-in user is an admin of the group; undefined when unknown (counts as no). */
  async checkIfAdmin(groupId: string): Promise<boolean | undefined> {
    try {
      const user = this.userService.currentUser;
      return user ? await this.memberships.isAdminOf(groupId, user) : undefined;
    } catch (err) {
      console.log('Could not check the group membership', err);
      return undefined;
    }
  }

  showNextPage(sportKey: string): void {
    this.activity.sportKey = sportKey;
    this.showEditCtrls = true;
    this.hideGroupHostingOpt = true;
    this.cdr.markForCheck();
    this.scrollToTopOnceShown();
  }

  showSelectSports(): void {
    this.hideGroupHostingOpt = !!this.groupIdFromGroup;
    this.resetActivityModal();
    this.showEditCtrls = false;
    this.cdr.markForCheck();
    this.scrollToTopOnceShown();
  }

  /** The next page of the form opens at its top: scrolled once it has been rendered, not before. */
  private scrollToTopOnceShown(): void {
    afterNextRender(() => void this.content?.scrollToTop(), { injector: this.injector });
  }

  validateSkillLevel(bound: Bound): void {
    const range = validateSkillLevel(
      { minSkillLevel: this.activity.minSkillLevel, maxSkillLevel: this.activity.maxSkillLevel },
      bound,
    );
    this.activity.minSkillLevel = range.minSkillLevel;
    this.activity.maxSkillLevel = range.maxSkillLevel;
  }

  addCount(bound: Bound): void {
    this.applyCounts(addCount(this.counts(), bound));
  }

  subtCount(bound: Bound): void {
    this.applyCounts(subtCount(this.counts(), bound));
  }

  private counts() {
    return { minPlayers: this.activity.minPlayers ?? 2, maxPlayers: this.activity.maxPlayers ?? 4 };
  }

  private applyCounts(counts: { minPlayers: number; maxPlayers: number }): void {
    this.activity.minPlayers = counts.minPlayers;
    this.activity.maxPlayers = counts.maxPlayers;
  }

  // ---- saving --------------------------------------------------------------------------

  async hostActivity(): Promise<void> {
    if (this.saving) return;
    const problem = saveProblem(this.activity, !!this.user);
    if (problem) {
      await this.presentAlertConfirm(problem);
      return;
    }
    this.saving = true;
    try {
      const point = this.activity.geoLocation as { latitude: number; longitude: number };
      let timeZoneId: string;
      try {
        timeZoneId = await this.utilService.timeZoneIdAt(point, this.activity.gameStart!);
      } catch (err) {
        await this.presentAlertConfirm(errorText(err, 'Could not save the activity.'));
        return;
      }
      const hideLoading = await this.alerts.showLoading();
      const gameId = this.editActivity ? String(this.activity['objectId'] ?? '') : this.savedActivity?.id;
      const record = toActivityRecord(this.activity, {
        hostId: this.user!.id!,
        timeZoneId,
        groupId: this.hostGroupId,
        isUnlimited: this.isUnlimited,
        gameId: gameId || null,
      });
      await this.actionOnActivity(record, hideLoading);
    } finally {
      this.saving = false;
    }
  }

  /** Saves the activity, then its pending booking; a retry after a failed booking saves only what changed. */
  async actionOnActivity(record: Record<string, unknown>, hideLoading: () => Promise<void>): Promise<void> {
    let activity = this.savedActivity;
    try {
      // The id and the picture ride along once the activity exists; they are no change of the form.
      const { gameId: _id, customImage: _image, ...compared } = record;
      const sent = JSON.stringify(compared);
      if (!activity || sent !== this.sentRecord) {
        activity = record['gameId']
          ? await this.game.edit(record as Record<string, unknown> & { gameId: string })
          : await this.game.create(record);
        this.savedActivity = activity;
        this.sentRecord = sent;
        this.userService.userActivitySubscriber.next(activity);
      }
    } catch (err) {
      await hideLoading();
      await this.presentAlertConfirm(errorText(err, 'Could not save the activity.'));
      return;
    }

    const pending = isBookingRequest(this.booking) ? this.booking : null;
    if (pending) {
      try {
        const saved = await this.bookingService.createBooking(pending, activity);
        const old = this.originalBooking;
        if (old) {
          // Its reminders go with it, whether or not the removal reaches the backend.
          void this.reminders.cancelFor(old.id!);
          old
            .destroy()
            .then(() => console.log('Replaced booking removed'), (err: unknown) => console.log('Could not remove the replaced booking', err));
        }
        this.userService.bookingSubscriber.next(saved);
      } catch (err) {
        await hideLoading();
        await this.presentAlertConfirm(errorText(err, 'The activity was saved, but the court could not be booked.'));
        return;
      }
    }
    await hideLoading();
    await this.closeModal();
    this.resetActivity();
  }

  async closeModal(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  resetActivity(): void {
    this.showMap = false;
    this.showEditCtrls = false;
    this.editActivity = false;
    this.saved = null;
    this.userSports = null;
    this.allSports = {};
    this.selectedHostGroup = {};
    this.resetActivityModal();
  }

  resetActivityModal(): void {
    this.isAdmin = false;
    this.customImageStyle = {};
    this.activityLocation = {};
    this.setLocationTitle = 'Set activity location';
    this.isUnlimited = false;
    this.minDateTimeLocal = localDateTimeText(this.now());
    this.activity = activityDefaults();
    this.booking = null;
    this.originalBooking = null;
    // A form started afresh hosts a new activity, even after an earlier one was saved.
    this.savedActivity = null;
    this.sentRecord = null;
  }

  // ---- location map --------------------------------------------------------------------

  selectLocation(): void {
    void this.createMap();
  }

  async createMap(): Promise<void> {
    this.showMap = true;
    this.cdr.markForCheck();
    let maps: any;
    try {
      maps = await this.maps.ready;
    } catch (err) {
      console.log('The map could not be loaded', err);
      return;
    }
    if (this.destroyed || !this.showMap) return;
    if (this.map) {
      const target = this.activity.gameArea && this.saved ? this.saved : { lat: this.initLat, long: this.initLong };
      this.map.setCenter(new maps.LatLng(target.lat, target.long));
      void this.updatePosition(target.lat, target.long);
      setTimeout(() => maps.event?.trigger?.(this.map, 'resize'), 1000);
      this.showMarker = true;
    } else {
      // The element appears with the page; wait for the view to render it.
      await new Promise((resolve) => setTimeout(resolve));
      const element = document.getElementById('create-activity-map');
      if (!element) return;
      this.map = new maps.Map(element, this.mapOptions);
      this.mapListeners.push(
        this.map.addListener('idle', () => {
          this.showMarker = true;
          this.cdr.markForCheck();
        }),
        this.map.addListener('dragend', () => {
          const centre = this.map.getCenter();
          void this.updatePosition(centre.lat(), centre.lng());
        }),
      );
    }
    await this.showVenuePopups(maps);
  }

  private async showVenuePopups(maps: any): Promise<void> {
    const groupId = this.hostGroupId;
    if (!groupId) return;
    this.clearPopups();
    try {
      const venues = await this.venueService.activeVenuesOfGroup(groupId);
      const Popup = (window as any).Popup;
      if (!this.showMap || !Popup) return;
      const shown: LatLngLiteral[] = [];
      for (const venue of venues) {
        const point = venue.get('geoLocation') as ParseType.GeoPoint | undefined;
        if (!point) continue;
        const popup = new Popup(new maps.LatLng(point.latitude, point.longitude), venue.get('name'), () =>
          this.selectVenue(venue),
        );
        popup.setMap(this.map);
        this.popupContent.push(popup);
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

  private clearPopups(): void {
    while (this.popupContent.length) this.popupContent.pop()?.setMap(null);
  }

  closeMap(): void {
    this.showMarker = false;
    this.showMap = false;
    this.closeSearchBox();
    this.clearPopups();
    this.cdr.markForCheck();
  }

  /**
   * Reverse-geocodes a position into `activityLocation`; resolves true when it did. Only the
   * latest lookup may write, so a slow answer never replaces the place of a later move.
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
        this.activityLocation = {
          ...this.activityLocation,
          lat,
          long,
          location: results[0].formatted_address,
          identifier: `${results[0].place_id}afMap`,
        };
        this.centreResolved = true;
        this.cdr.markForCheck();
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
    if (!this.centreResolved || !this.activityLocation.location) {
      await this.presentAlertConfirm(NO_ADDRESS_YET);
      return;
    }
    await this.saveLocation();
  }

  /** "Back" on the map: leaves without saving; the earlier saved place stays. */
  leaveMap(): void {
    this.closeMap();
  }

  async searchGameArea(text: string | null): Promise<void> {
    if (!text) return;
    try {
      const maps = await this.maps.ready;
      const service = new maps.places.PlacesService(this.map ?? document.createElement('div'));
      service.textSearch({ query: text }, (results: any[], status: string) => {
        if (status === 'OK' || status === maps.places?.PlacesServiceStatus?.OK) {
          this.searchList = results ?? [];
          this.cdr.markForCheck();
        }
      });
    } catch (err) {
      console.log('Place search failed', err);
    }
  }

  setMapToThis(place: any): void {
    const location = place?.geometry?.location;
    if (!location || !this.map) return;
    const lat = typeof location.lat === 'function' ? location.lat() : location.lat;
    const lng = typeof location.lng === 'function' ? location.lng() : location.lng;
    this.map.setZoom(15);
    this.map.setCenter({ lat, lng });
    void this.updatePosition(lat, lng);
    this.closeSearchBox();
  }

  closeSearchBox(): void {
    this.searchBox = false;
    this.search = { txt: null };
    this.searchList = [];
  }

  async selectVenue(venue: ParseType.Object): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      mode: 'ios',
      buttons: [
        { text: 'Book a timeslot', handler: () => void this.createBooking(venue) },
        {
          text: 'Choose location',
          handler: () => {
            const point = venue.get('geoLocation') as ParseType.GeoPoint;
            void this.updatePosition(point.latitude, point.longitude).then((ok) => {
              if (ok) void this.saveLocation(venue);
            });
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async createBooking(venue: ParseType.Object): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ChooseCourtComponent,
      componentProps: {
        venueId: venue.id,
        venueName: venue.get('name'),
        venueInfo: venue.get('info') || '',
        sportKey: this.activity.sportKey,
        redirect: true,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<BookingRequest>();
    if (!data) {
      this.booking = null;
      this.cdr.markForCheck();
      return;
    }
    const point = venue.get('geoLocation') as ParseType.GeoPoint;
    if (!(await this.updatePosition(point.latitude, point.longitude))) return;
    await this.saveLocation(venue, String(data.court?.get?.('name') ?? ''), slotText(data.from, data.to));
    this.activity.gameStart = slotStartText(data.date, data.from);
    this.booking = data;
    this.cdr.markForCheck();
  }

  async saveLocation(venue?: ParseType.Object | null, courtName?: string, slot?: string): Promise<void> {
    const { lat, long } = this.activityLocation;
    if (typeof lat !== 'number' || typeof long !== 'number') return;
    const Parse = await parseClient();
    this.saved = { lat, long, position: { lat, lng: long } };
    this.activity.geoLocation = new Parse.GeoPoint(lat, long);
    const venueName = venue ? String(venue.get('name') ?? '') : null;
    const texts = placeTexts(this.activityLocation.location ?? '', venueName, venue && courtName != null ? courtName : null, slot);
    this.activityLocation = { ...this.activityLocation, locationName: texts.locationName };
    this.activity.gameArea = texts.gameArea;
    this.activity.venue = venue?.id ?? null;
    this.setLocationTitle = 'Change activity location';
    this.closeMap();
  }

  // ---- helpers -------------------------------------------------------------------------

  presentAlertConfirm(message: string): Promise<void> {
    return this.alerts.presentAlertConfirm(message);
  }

}

function errorText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? `${fallback}\n${message}` : fallback;
}
