import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type * as ParseType from 'parse';

import { AthleteService } from '../../core/models/athlete.service';
import { UserService } from '../../core/services/user.service';
import { SportService } from '../../core/sports/sport.service';
import { AlertService } from '../../core/ui/alert.service';
import { UserSportService } from '../models/user-sport.service';

addIcons({ checkmarkCircle, ellipseOutline });

/** "Pick your sports": ticks and unticks the active sports of the catalogue for the signed-in user. */
@Component({
  selector: 'app-sports-edit',
  templateUrl: './sports-edit.page.html',
  styleUrls: ['./sports-edit.page.scss'],
  standalone: false,
})
export class SportsEditPage {
  private sportService = inject(SportService);
  private athlete = inject(AthleteService);
  private userService = inject(UserService);
  private alerts = inject(AlertService);
  private router = inject(Router);
  private userSports = inject(UserSportService);

  readonly user: ParseType.User | null = this.userService.currentUser;
  readonly sports = this.sportService.all();
  /** The catalogue's sports in key order. */
  readonly sportKeys = Object.keys(this.sports).sort();
  readonly userPrevSelectedSports: string[] = this.athlete.sports.map((s) => s.sportKey);
  readonly userSelectedSports = signal<string[]>([...this.userPrevSelectedSports]);
  private saving = false;

  inUserSportList(key: string): boolean {
    return this.userSelectedSports().includes(key);
  }

  toggleUserSport(key: string): void {
    this.userSelectedSports.update((keys) => (keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key]));
  }

  /**
   * Save: what the user ticked and unticked here is applied to the sports as stored now. When a
   * removal or the creation fails the page stays, with the ticks, so Save can be tried again.
   */
  async showAdvSetting(): Promise<void> {
    const user = this.user;
    if (!user?.id || this.saving) return;
    this.saving = true;
    const hide = await this.alerts.showLoading();
    const selected = this.userSelectedSports();
    const previous = this.userPrevSelectedSports;
    try {
      await this.userSports.applyChange(user, {
        add: selected.filter((k) => !previous.includes(k)),
        remove: previous.filter((k) => !selected.includes(k)),
      });
    } catch (err) {
      console.log('Could not save the sports', err);
      await hide();
      this.saving = false;
      return;
    }
    await hide();
    try {
      // The cached data must be this user's: the page may have been opened without the edit page under it.
      if (AthleteService.athleteId !== user.id) await this.athlete.fetchProfile(user.id);
      this.athlete.setData(await this.athlete.getUserData());
      await this.router.navigateByUrl('/tabs/profile/edit', { replaceUrl: true });
    } catch (err) {
      console.log('Could not load the sports again', err);
    } finally {
      this.saving = false;
    }
  }
}
