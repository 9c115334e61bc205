import { Injectable } from '@angular/core';
import Parse from 'parse';
import type { Venue } from './venue.model';

export interface CourtAttributes {
  name: string;
  venue: Venue;
  active: boolean;
  sportKey?: string;
  info?: string;
  bookingStartDate?: Date;
  bookingEndDate?: Date;
  timeslots: string;
  timeslotLimit?: number;
  reminderShouldSend?: boolean;
  reminderMinsBefore?: number;
}

/**
 * One bookable unit of a venue (a "subvenue" in the app's texts).
 * The root instance is the court service that the screens inject.
 */
@Injectable({ providedIn: 'root', useFactory: () => new Court() })
export class Court extends Parse.Object {
  constructor() {
    super('Court');
  }

  /** The active courts of a venue, venue included; only those of the sport when one is given. */
  courtsForVenue(venueId: string, sportKey?: string | null): Promise<Court[]> {
    const query = new Parse.Query(Court);
    const venue = new Parse.Object('Venue');
    venue.id = venueId;
    query.equalTo('venue', venue);
    query.equalTo('active', true);
    query.include('venue');
    if (sportKey) query.equalTo('sportKey', sportKey);
    return query.find();
  }

  /**
   * Whether one court is closed on one day, as its `BookingClosed` rows. Asking for one
   * court keeps other courts' rows from filling the page and pushing this court's out.
   */
  closedDaysForCourt(court: Parse.Object, day: string): Promise<Parse.Object[]> {
    const query = new Parse.Query('BookingClosed');
    query.equalTo('court', court);
    query.equalTo('date', day);
    return query.find();
  }
}

Parse.Object.registerSubclass('Court', Court);

export { courtFields } from './court-fields';
