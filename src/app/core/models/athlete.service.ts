import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { CloudService, UserData, provideCloudToRecords, recordCloud } from '../backend/cloud.service';
import { AFFILIATION_TYPES } from '../../profile/models/user-record';

/**
 * The model class of `_User` records and a root service at the same time: every user record
 * the backend client delivers is an `AthleteService`, the restored and the signed-in user too
 * (the backend client registers the class before either exists). The profile last fetched and
 * the `UserData` last loaded are shared by the whole app.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    provideCloudToRecords(inject(CloudService));
    return new AthleteService();
  },
})
export class AthleteService extends Parse.User {
  /** Whose `UserData` `getUserData` loads: the profile last fetched through `fetchProfile`. */
  static athleteId: string | undefined;
  private static _data: UserData | undefined;

  readonly affiliationTypes: Record<string, string> = { ...AFFILIATION_TYPES };

  /** Fetches a profile; its `UserData` is the one `getUserData` loads from now on. */
  fetchProfile(objectId: string): Promise<AthleteService> {
    AthleteService.athleteId = objectId;
    return new Parse.Query(AthleteService).get(objectId);
  }

  /** The users with these ids (at most 1000), in the backend's order. */
  fetchUsers(ids: string[]): Promise<AthleteService[]> {
    if (!ids.length) return Promise.resolve([]);
    return new Parse.Query(AthleteService).containedIn('objectId', ids).limit(1000).find();
  }

  /** At most 20 users whose name holds the text, with case, leaving out one user (the searcher). */
  searchByName(text: string, exceptId: string | undefined): Promise<AthleteService[]> {
    const query = new Parse.Query(AthleteService).contains('name', text).limit(20);
    if (exceptId) query.notEqualTo('objectId', exceptId);
    return query.find();
  }

  /** The `UserData` of the profile last fetched, whichever record this is called on. */
  getUserData(): Promise<UserData> {
    return recordCloud().getUserData(AthleteService.athleteId as string);
  }

  setData(data: UserData | undefined): void {
    AthleteService._data = data;
  }

  get sports(): { sportKey: string }[] {
    return AthleteService._data?.[0]?.userSports ?? [];
  }

  /** Loads the affiliation records this user points to (sports club, education, workplace) so their names can be read. */
  async getAffiliation(): Promise<Parse.Object[]> {
    const pointers = Object.values(this.affiliationTypes)
      .map((field) => this.get(field) as Parse.Object | undefined)
      .filter((p): p is Parse.Object => !!p);
    const missing = pointers.filter((p) => !p.isDataAvailable());
    if (missing.length) await Parse.Object.fetchAll(missing);
    return pointers;
  }
}
