import { Injectable } from '@angular/core';
import Parse from 'parse';
import { countingMembershipsOf } from '../../../shared/memberships';

export interface VenueAttributes {
  name: string;
  info?: string;
  group: Parse.Object;
  active: boolean;
  geoLocation: Parse.GeoPoint;
}

/**
 * A place whose courts the members of its group book; maintained by the backend's operators.
 * The root instance is the venue service that the screens inject.
 */
@Injectable({ providedIn: 'root', useFactory: () => new Venue() })
export class Venue extends Parse.Object {
  constructor() {
    super('Venue');
  }

  /** The active venues of the active groups in which the user's membership counts, group included. */
  async fetchVenuesForUser(user: Parse.User): Promise<Venue[]> {
    const memberships = countingMembershipsOf(Parse, user);
    memberships.include('group');
    const rows = await memberships.find();
    const groups = rows.map((r) => r.get('group') as Parse.Object | undefined).filter((g): g is Parse.Object => !!g && g.get('active') === true);
    // An empty list would read as "group is unset" on PostgreSQL.
    if (groups.length === 0) return [];
    const query = new Parse.Query(Venue);
    query.containedIn('group', groups);
    query.equalTo('active', true);
    query.include('group');
    return query.find();
  }

  /** The active venues of one group (the host form's map shows them). */
  activeVenuesOfGroup(groupId: string): Promise<Venue[]> {
    const query = new Parse.Query(Venue);
    query.equalTo('group', Parse.Object.extend('Group').createWithoutData(groupId));
    query.equalTo('active', true);
    return query.find();
  }
}

Parse.Object.registerSubclass('Venue', Venue);
