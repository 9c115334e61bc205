/*
 * Loads the signed-in user's record, sports and affiliation names, gathers edits apart from that
 * record, and hands them to ProfileService on save. Edits collect in the `updatedUser` signal, so
 * the shared record stays untouched until `updateUser` runs. Loading goes in steps: the profile
 * first, which is what makes saving possible, then the sports, then the affiliations. After a
 * successful save the record is published through `userSessionSubscriber`, which makes the profile
 * tab load again, and the page navigates back there.
 */
import { Component, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type * as ParseType from 'parse';

import { AthleteService } from '../../core/models/athlete.service';
import { CameraService } from '../../core/native/camera.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { AlertService } from '../../core/ui/alert.service';
import { Gender } from '../../../shared/gender';
import { ProfileService, type ProfileChanges } from '../models/profile.service';
import { AFFILIATION_TYPES, GENDER_LABELS, type AffiliationKind } from '../models/user-record';

addIcons({ add });

/** A day as the date field holds it. */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The profile editing page: picture, name, address, password, gender and birthdate of the signed-in user. */
@Component({
  selector: 'app-user-edit',
  templateUrl: './user-edit.page.html',
  styleUrls: ['./user-edit.page.scss'],
  standalone: false,
})
export class UserEditPage {
  private userService = inject(UserService);
  private actionSheetController = inject(ActionSheetController);
  private alerts = inject(AlertService);
  private router = inject(Router);
  private camera = inject(CameraService);
  private profiles = inject(ProfileService);
  readonly athlete = inject(AthleteService);

  readonly genders = [
    { value: '', label: '' },
    { value: Gender.Female, label: GENDER_LABELS[Gender.Female] },
    { value: Gender.Male, label: GENDER_LABELS[Gender.Male] },
  ];

  readonly user: ParseType.User | null = this.userService.currentUser;
  readonly profile = signal<AthleteService | undefined>(undefined);
  /** The user's changes, and the affiliation names shown beside them. */
  readonly updatedUser = signal<ProfileChanges>({});
  readonly draftAvatar = signal<string | undefined>(undefined);
  /** Bumped when the sports cache is loaded again. */
  private readonly sportsLoaded = signal(0);
  /**
   * Set before the first await in `updateUser`, so a second tap during a save returns at once.
   */
  private saving = false;

  constructor() {
    if (this.user?.id) void this.getProfile(this.user.id);
  }

  async getProfile(objectId: string): Promise<void> {
    let profile: AthleteService;
    try {
      profile = await this.athlete.fetchProfile(objectId);
      this.profile.set(profile);
    } catch (err) {
      console.log('Could not load the profile', err);
      return;
    }
    // The profile is already set here, so a failure from this point on still leaves the page able
    // to save; it only skips the affiliation names.
    try {
      this.athlete.setData(await profile.getUserData());
      this.sportsLoaded.update((n) => n + 1);
    } catch (err) {
      console.log('Could not load the sports', err);
      return;
    }
    // The failure is caught in place so that `setValues` runs either way; a pointer whose name did
    // not load then counts as an empty name.
    await profile.getAffiliation().catch((err) => console.log('Could not load the affiliations', err));
    this.setValues();
  }

  /** The affiliation names, for showing only. */
  setValues(): void {
    const profile = this.profile();
    if (!profile) return;
    const names: Partial<Record<AffiliationKind, string>> = {};
    for (const [kind, field] of Object.entries(AFFILIATION_TYPES) as [AffiliationKind, string][]) {
      const pointer = profile.get(field) as ParseType.Object | undefined;
      // No pointer leaves the kind out; a pointer without a name gives ''. A record at
      // `affiliationEducation` named "X" becomes `education: 'X'`.
      if (pointer) names[kind] = (pointer.get('name') as string | undefined) ?? '';
    }
    // Merged over the current entries, so text typed while loading survives. `ProfileService.save`
    // does not read these three keys, so the names are never written back.
    this.updatedUser.update((u) => ({ ...u, ...names }));
  }

  change(key: 'name' | 'username' | 'password' | 'gender' | 'birthdate', value: unknown): void {
    // A value that is not a string becomes '', which `save` skips: clearing a field keeps what is
    // stored.
    this.updatedUser.update((u) => ({ ...u, [key]: typeof value === 'string' ? value : '' }));
  }

  avatarUrl(): string {
    return this.draftAvatar() ?? UtilService.userAvatarUrl(this.user);
  }

  /** The stored birthdate when it is a day; anything else shows an empty field. */
  storedBirthdate(): string {
    const value = this.profile()?.get('birthdate');
    // The pattern is anchored at both ends: '1990-05-01' passes, '1990-05-01T00:00:00Z' gives ''.
    // It checks the shape only, not the calendar.
    return typeof value === 'string' && DAY_TEXT.test(value) ? value : '';
  }

  hasAffiliation(): boolean {
    const u = this.updatedUser();
    return !!(u.education || u.workplace || u.sportsClub);
  }

  sportKeys(): string[] {
    // Read only to register the dependency: `athlete.sports` is not read through a signal here, so
    // the bump in `getProfile` is what refreshes callers.
    this.sportsLoaded();
    return this.athlete.sports.map((s) => s.sportKey);
  }

  async uploadPicAction(): Promise<void> {
    const sheet = await this.actionSheetController.create({
      mode: 'ios',
      htmlAttributes: { 'aria-label': 'Profile picture' },
      buttons: [
        { text: 'Camera', handler: () => void this.uploadPic('camera') },
        { text: 'Gallery', handler: () => void this.uploadPic('gallery') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async uploadPic(source: 'camera' | 'gallery'): Promise<void> {
    void this.actionSheetController.dismiss().catch(() => undefined);
    let picture: string;
    try {
      picture = await this.camera.getPicture({ source, direction: 'front', allowEditing: false, width: 250, height: 250 });
    } catch {
      // Without a picture the earlier draft, if there is one, stays.
      return;
    }
    setTimeout(() => {
      // The entry keeps the bare base64 that `Parse.File` takes; only the preview gets the data
      // URL prefix.
      this.updatedUser.update((u) => ({ ...u, avatar: picture }));
      this.draftAvatar.set('data:image/jpeg;base64,' + picture);
    }, 10);
  }

  /** Save: only once the profile is here, one save at a time; a failure keeps the page and the entries. */
  async updateUser(): Promise<void> {
    const profile = this.profile();
    if (!profile || this.saving) return;
    this.saving = true;
    const hide = await this.alerts.showLoading();
    try {
      const saved = await this.profiles.save(profile, this.updatedUser());
      await hide();
      // Sent only after the save has succeeded, so subscribers never reload on account of a
      // refused edit.
      this.userService.userSessionSubscriber.next(saved);
      this.goBack();
    } catch (err) {
      console.log('Could not save the profile', err);
      await hide();
      // The backend says why (a short password, an address taken): the entries stay for a new try.
      void this.alerts.presentAlertConfirm((err as { message?: string })?.message || String(err));
    } finally {
      this.saving = false;
    }
  }

  goBack(): void {
    void this.router.navigateByUrl('/tabs/profile', { replaceUrl: true });
  }
}
