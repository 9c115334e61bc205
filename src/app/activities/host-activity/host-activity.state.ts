import { ChangeDetectorRef, Injectable, inject } from '@angular/core';
import type * as ParseType from 'parse';

import { parseClient } from '../../core/backend/parse-client';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { sportImageUrl } from '../../../shared/sport-catalogue';
import { CLOCK } from '../../core/ui/clock';
import { type BookingRequest } from '../../bookings/models/booking-types';
import { ActivityFormModel, activityDefaults, localDateTimeText } from './activity-form.model';
import { placeTexts } from './host-activity.rules';

export interface ActivityLocation {
  lat?: number;
  long?: number;
  location?: string;
  identifier?: string;
  locationName?: string;
}

export interface SavedPosition {
  lat: number;
  long: number;
  position: { lat: number; lng: number };
}

/** A venue label drawn on the map; taken off with `setMap(null)`. */
export interface MapPopup {
  setMap(map: unknown): void;
}

/**
 * What the host-activity modal and its three parts (sport chooser, form, location map) edit
 * together: one instance per open modal, provided by the modal.
 */
@Injectable()
export class HostActivityState {
  private readonly userService = inject(UserService);
  private readonly memberships = inject(GroupMembershipService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly now = inject(CLOCK);

  groupList: ParseType.Object[] = [];
  groupIdFromGroup: string | null | undefined;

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
  search: { txt: string | null } = { txt: null };
  searchList: any[] = [];
  popupContent: MapPopup[] = [];

  /** The activity saved by an earlier "Host" whose booking failed; a retry must not host it twice. */
  savedActivity: ParseType.Object | null = null;
  sentRecord: string | null = null;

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

  changed(): void {
    this.cdr.markForCheck();
  }

  chooseHostGroup(groupId: string | null): void {
    this.selectedHostGroup = { id: groupId };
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

  /** Takes the place under the marker (with its venue, court and slot, where there are) into the form. */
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

  closeMap(): void {
    this.showMarker = false;
    this.showMap = false;
    this.closeSearchBox();
    this.clearPopups();
    this.changed();
  }

  closeSearchBox(): void {
    this.searchBox = false;
    this.search = { txt: null };
    this.searchList = [];
  }

  clearPopups(): void {
    while (this.popupContent.length) this.popupContent.pop()?.setMap(null);
  }

  reset(): void {
    this.showMap = false;
    this.showEditCtrls = false;
    this.editActivity = false;
    this.saved = null;
    this.userSports = null;
    this.allSports = {};
    this.selectedHostGroup = {};
    this.resetForm();
  }

  resetForm(): void {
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
}
