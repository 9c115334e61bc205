import { Injectable } from '@angular/core';
import Parse from 'parse';
import { type BookingRequest } from './booking-types';
import type { Court } from './court.model';

export interface BookingAttributes {
  booker: Parse.User;
  court: Court;
  date: string;
  from: string;
  to: string;
  game?: Parse.Object;
}

/**
 * One user's booking of one slot of one court on one day.
 * The root instance is the booking service that the screens inject.
 */
@Injectable({ providedIn: 'root', useFactory: () => new Booking() })
export class Booking extends Parse.Object {
  constructor() {
    super('Booking');
  }

  /** The user's bookings dated on or after the day, court and venue included. */
  bookingsForUser(user: Parse.User, day: string): Promise<Booking[]> {
    const query = new Parse.Query(Booking);
    query.equalTo('booker', user);
    query.greaterThanOrEqualTo('date', day);
    query.include('court.venue');
    return query.find();
  }

  /** The bookings made for an activity. */
  bookingsForGame(game: Parse.Object): Promise<Booking[]> {
    const query = new Parse.Query(Booking);
    query.equalTo('game', game);
    query.include(['court.venue', 'game', 'booker']);
    return query.find();
  }

  /** The user's bookings dated on or before the day, newest day first. */
  bookingsHistory(user: Parse.User, day: string): Promise<Booking[]> {
    const query = new Parse.Query(Booking);
    query.equalTo('booker', user);
    query.lessThanOrEqualTo('date', day);
    query.include('court.venue');
    query.descending('date');
    query.limit(1000);
    return query.find();
  }

  /**
   * Saves a chosen slot, tied to an activity when one is given. Whether the slot is still free
   * and the day open is the backend's to decide; a refusal rejects with its message.
   */
  createBooking(request: BookingRequest, game?: Parse.Object | null): Promise<Booking> {
    const acl = new Parse.ACL();
    acl.setPublicReadAccess(true);
    acl.setWriteAccess(request.user, true);
    const booking = new Booking();
    booking.set('booker', request.user);
    booking.set('court', request.court);
    booking.set('date', request.date);
    booking.set('from', request.from);
    booking.set('to', request.to);
    booking.setACL(acl);
    if (game) booking.set('game', game);
    return booking.save();
  }
}

Parse.Object.registerSubclass('Booking', Booking);

/** A pending request has no object id; a saved booking has one. */
export function isBookingRequest(value: unknown): value is BookingRequest {
  return !!value && typeof value === 'object' && !(value instanceof Parse.Object) && !(value as { id?: string }).id;
}
