import { Injectable } from '@angular/core';
import type * as ParseType from 'parse';

import { parseClient } from '../../core/backend/parse-client';

export const USER_SPORT_CLASS = 'UserSport';

/** A change of the sports a user plays, as picked on the sports page. */
export interface SportsChange {
  add: string[];
  remove: string[];
}

/**
 * The sports a user plays, one `UserSport` record per user and sport. A user writes only their
 * own records; everyone may read them.
 */
@Injectable({ providedIn: 'root' })
export class UserSportService {
  /** The user's sport records as stored now. */
  async sportsOf(user: ParseType.User): Promise<ParseType.Object[]> {
    const Parse = await parseClient();
    return new Parse.Query(USER_SPORT_CLASS).equalTo('user', user).limit(1000).find();
  }

  /**
   * Applies the change to what is stored now, so a change made on another screen or phone since
   * the page opened is neither undone nor repeated: only sports the user does not have yet are
   * created, only stored ones destroyed. The removals come first; when one fails nothing is
   * created and the promise rejects (a retry reads the records again).
   */
  async applyChange(user: ParseType.User, change: SportsChange): Promise<void> {
    const Parse = await parseClient();
    const stored = await this.sportsOf(user);
    const storedKeys = new Set(stored.map((row) => row.get('sportKey') as string));
    const removed = stored.filter((row) => change.remove.includes(row.get('sportKey')));
    await Promise.all(removed.map((row) => row.destroy()));
    const added = [...new Set(change.add)].filter((key) => !storedKeys.has(key));
    if (!added.length) return;
    const rows = added.map((key) => {
      const row = new Parse.Object(USER_SPORT_CLASS);
      row.set('sportKey', key);
      row.set('user', user);
      const acl = new Parse.ACL(user);
      acl.setPublicReadAccess(true);
      row.setACL(acl);
      return row;
    });
    await Parse.Object.saveAll(rows);
  }
}
