import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronForward, peopleOutline, tennisballOutline } from 'ionicons/icons';
import type * as ParseType from 'parse';
import { Subscription } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { AthleteService } from '../../core/models/athlete.service';
import { FacebookService } from '../../core/native/facebook.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { checkInPayload } from '../models/check-in-payload';
import { AFFILIATION_TYPES } from '../models/user-record';
import { QrcodePage } from './qrcode/qrcode.page';

addIcons({ calendarOutline, chevronForward, peopleOutline, tennisballOutline });

/** The rows of "My Affiliations", in the order shown, with the pointer each one reads. */
const AFFILIATION_ROWS = [
  { label: 'Education', field: AFFILIATION_TYPES.education },
  { label: 'Workplace', field: AFFILIATION_TYPES.workplace },
  { label: 'Sportsclub', field: AFFILIATION_TYPES.sportsClub },
];

/** The "Me" tab: the signed-in user's profile, check-in QR code and sign-out. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfilePage implements OnInit, OnDestroy {
  private modalController = inject(ModalController);
  private facebook = inject(FacebookService);
  private router = inject(Router);
  private userService = inject(UserService);
  private loginModal = inject(LoginModalService);
  readonly athlete = inject(AthleteService);

  readonly userObj = signal<ParseType.User | null>(null);
  readonly profile = signal<AthleteService | undefined>(undefined);
  /** Bumped when loaded data changes that signals cannot see (sports, affiliation names). */
  readonly loaded = signal(0);
  encodedData = '';
  private subscription?: Subscription;
  // Only the newest load is shown: a slow answer for an earlier user never replaces a newer one.
  private loads = 0;

  readonly avatarUrl = UtilService.userAvatarUrl;

  ngOnInit(): void {
    this.subscription = this.userService.userSessionSubscriber.subscribe(() => {
      this.userObj.set(this.userService.currentUser);
      const user = this.userObj();
      if (user?.id) void this.getProfile(user.id);
    });
  }

  ionViewWillEnter(): void {
    this.userObj.set(this.userService.currentUser);
    const user = this.userObj();
    if (user?.id && !this.profile()) void this.getProfile(user.id);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** Loads the profile, its sports, then its affiliation names (shown as they arrive). */
  async getProfile(objectId: string, done?: () => void): Promise<void> {
    const ticket = ++this.loads;
    try {
      const profile = await this.athlete.fetchProfile(objectId);
      if (ticket !== this.loads) return;
      this.profile.set(profile);
      const data = await profile.getUserData();
      if (ticket !== this.loads) return;
      this.athlete.setData(data);
      this.loaded.update((n) => n + 1);
      profile
        .getAffiliation()
        .then(() => this.loaded.update((n) => n + 1))
        .catch((err) => console.log('Could not load the affiliations', err));
    } catch (err) {
      console.log('Could not load the profile', err);
    } finally {
      done?.();
    }
  }

  doRefresh(event: Event): void {
    const refresher = event.target as { complete?: () => void } | null;
    const user = this.userObj();
    if (user?.id) void this.getProfile(user.id, () => refresher?.complete?.());
    else refresher?.complete?.();
  }

  /** The rows of "My Affiliations" for the loaded profile; a name is empty until its record arrives. */
  affiliations(): { label: string; name: string }[] {
    this.loaded();
    const profile = this.profile();
    if (!profile) return [];
    return AFFILIATION_ROWS.flatMap(({ label, field }) => {
      const pointer = profile.get(field) as ParseType.Object | undefined;
      return pointer ? [{ label, name: (pointer.get('name') as string | undefined) ?? '' }] : [];
    });
  }

  sportKeys(): string[] {
    this.loaded();
    return this.athlete.sports.map((s) => s.sportKey);
  }

  openQRWindow(): void {
    void this.generateBarCode();
  }

  configQRCode(): void {
    const user = this.userObj();
    if (user?.id) this.encodedData = checkInPayload(user.get('name'), user.id);
  }

  async generateBarCode(): Promise<void> {
    this.configQRCode();
    const modal = await this.modalController.create({ component: QrcodePage, componentProps: { data: this.encodedData }, htmlAttributes: { 'aria-label': this.userObj()?.get('name') || 'QR code' } });
    await modal.present();
  }

  /**
   * Signs out. The phone forgets the session even when the backend cannot be reached, so the
   * next person on this phone never acts as this user.
   */
  async signOut(): Promise<void> {
    this.facebook.logout().then(
      () => console.log('Facebook logout done'),
      (err) => console.log(err?.message ?? err),
    );
    await this.userService.signOut();
    this.userObj.set(null);
    void this.openLoginModal();
    void this.router.navigateByUrl('/tabs/activities');
  }

  async openLoginModal(): Promise<void> {
    await this.loginModal.open();
  }
}
