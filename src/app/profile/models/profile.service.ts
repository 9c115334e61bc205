import { Injectable, inject } from '@angular/core';
import type * as ParseType from 'parse';

import { athleteClass, changingSession, parseClient } from '../../core/backend/parse-client';
import { accountEmail } from '../../core/login/account-email';
import { UserService } from '../../core/services/user.service';
import type { AffiliationKind } from './user-record';

/** What the profile editing page collects; each field stays absent until the user touches it. */
export type ProfileChanges = Partial<Record<'name' | 'username' | 'password' | 'gender' | 'birthdate' | 'avatar', string>> &
  Partial<Record<AffiliationKind, string>>;

/** The fields a user writes on their own record, besides the picture. */
const TEXT_FIELDS = ['name', 'password', 'gender', 'birthdate'] as const;

/** The signed-in user's own record as the profile editing page changes it. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private userService = inject(UserService);

  /**
   * Writes the non-empty changes onto the record and saves it. The "Email" field is the log-in
   * name only, stored as the log-in reads it; the address the backend mails stays as it is, since
   * changing it would mark the account unverified and hold the next log-in at the verification
   * modal. A picture that fails to upload leaves the old one. When the
   * save fails, the record is put back as it was: it is the one state the whole app shares for
   * this user, so unsaved edits must not linger on it. After a new password, a fresh login keeps
   * the session valid; the answer does not wait for it.
   */
  async save(profile: ParseType.User, changes: ProfileChanges): Promise<ParseType.User> {
    const Parse = await parseClient();
    const touched: string[] = [];
    const put = (key: string, value: unknown) => {
      profile.set(key, value);
      touched.push(key);
    };
    for (const key of TEXT_FIELDS) {
      const value = changes[key];
      if (typeof value === 'string' && value !== '') put(key, value);
    }
    const address = accountEmail(changes.username);
    if (address) put('username', address);
    if (changes.avatar) {
      try {
        const file = new Parse.File('avatar.jpg', { base64: changes.avatar }, 'image/jpeg');
        await file.save();
        put('avatar', file);
      } catch (err) {
        console.log('Could not upload the picture', err);
      }
    }
    const password = changes.password;
    const sessionToken = this.userService.currentUser?.getSessionToken() ?? undefined;
    const saving = profile.save(null, sessionToken ? { sessionToken } : {});
    // A new password ends the session, and so does the log-in after it: the rest of the app waits for the last one.
    if (password) changingSession(saving.then(() => this.relogin(accountEmail(profile.getUsername()), password)));
    try {
      await saving;
    } catch (err) {
      if (touched.length) profile.revert(...touched);
      throw err;
    }
    return profile;
  }

  private async relogin(username: string, password: string): Promise<void> {
    try {
      const Athlete = await athleteClass();
      const user = await Athlete.logIn(username, password);
      this.userService.userSession = user.getSessionToken();
    } catch (err) {
      console.log('Could not sign in again after the password change', err);
    }
  }
}
