/*
 * Collects the details of a new group, sends them to the backend and opens the add-members modal
 * with the new group's id. Choices and pictures are written into `group`, the very object that is
 * sent. The user's affiliations are read once on init, and names not yet at hand are fetched in
 * the background. `saveGroup` checks the form and hands over to `createGroup`, which holds the
 * `saving` flag through login, request and opening the modal.
 */
import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, image, ellipseOutline, radioButtonOn } from 'ionicons/icons';
import type * as ParseType from 'parse';

import { CloudService, type CreateGroupParams } from '../../core/backend/cloud.service';
import { LoginModalService } from '../../core/login/login-modal.service';
import { CameraService } from '../../core/native/camera.service';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import { AFFILIATION_TYPES, type AffiliationKind } from '../../profile/models/user-record';
import { VLGroupType } from '../../../shared/group-status';
import { AddGroupMembersModalComponent } from '../add-members/add-group-members-modal.component';

addIcons({ add, image, ellipseOutline, radioButtonOn });

/**
 * Each key names a field both in `group` and on the page, which lets `uploadPic` fill the two with
 * one `target`; rename them together.
 */
export type PictureKey = 'coverImageBase64String' | 'groupImageBase64String';

/** One of the user's affiliations as a choice row. */
export interface AffiliationChoice {
  /**
   * Empty until known; a row without a name is left out of `affiliationRows`.
   */
  name: string;
  id: string;
  affObj: ParseType.Object;
}

/** The picture sizes the camera is asked for. */
const PICTURE_SIZE: Record<PictureKey, number> = { groupImageBase64String: 250, coverImageBase64String: 500 };

export const GROUP_NAME_REQUIRED = 'Group name is required';

/** The screen on which a signed-in user makes a group, then adds friends to it. */
@Component({
  selector: 'app-group-edit',
  templateUrl: './group-edit.page.html',
  styleUrls: ['./group-edit.page.scss'],
  standalone: false,
})
export class GroupEditPage implements OnInit {
  private userService = inject(UserService);
  private cloud = inject(CloudService);
  private camera = inject(CameraService);
  private alerts = inject(AlertService);
  private loginModal = inject(LoginModalService);
  private actionSheetController = inject(ActionSheetController);
  private modalController = inject(ModalController);
  private cdr = inject(ChangeDetectorRef);

  readonly types = VLGroupType;
  /**
   * Sent whole, so a field the user leaves alone goes out as ''.
   */
  group: CreateGroupParams = {
    name: '',
    website: '',
    bio: '',
    type: VLGroupType.Public,
    affiliationId: '',
    coverImageBase64String: '',
    groupImageBase64String: '',
  };
  userObj: ParseType.User | null = null;
  readonly affiliationTypes = AFFILIATION_TYPES;
  userAffiliation: Record<AffiliationKind, AffiliationChoice | ''> = { sportsClub: '', education: '', workplace: '' };
  /**
   * The picture as a data URL; the bare base64 under the same key in `group` is what gets sent.
   */
  coverImageBase64String: { url: string } | '' = '';
  groupImageBase64String: { url: string } | '' = '';

  /**
   * True from the start of `createGroup` until the modal is shown or the attempt has ended.
   */
  private saving = false;

  ngOnInit(): void {
    this.userObj = this.userService.currentUser;
    // Reads `userObj`, so it has to come after the assignment above.
    this.getAffiliations();
  }

  /** The rows in screen order: education, workplace, sports club, each once its name is known. */
  get affiliationRows(): AffiliationChoice[] {
    // The literal list fixes the order. With no education, a loaded workplace and a sports club
    // still loading, the result is the workplace row alone.
    return (['education', 'workplace', 'sportsClub'] as AffiliationKind[])
      .map((kind) => this.userAffiliation[kind])
      .filter((a): a is AffiliationChoice => !!a && !!a.name);
  }

  getAffiliations(): void {
    const user = this.userObj;
    for (const kind of Object.keys(this.affiliationTypes) as AffiliationKind[]) {
      // Without a user this is undefined for each kind, and all the entries become ''.
      const affiliation = user?.get(this.affiliationTypes[kind]) as ParseType.Object | undefined;
      if (!affiliation?.id) {
        this.userAffiliation[kind] = '';
        continue;
      }
      const entry: AffiliationChoice = { name: '', id: affiliation.id, affObj: affiliation };
      // Stored before the name is known: the fetch below fills in this same object, and the row
      // then appears.
      this.userAffiliation[kind] = entry;
      // An object that is only a pointer has no data yet, so its name has to be fetched.
      if (affiliation.isDataAvailable() && affiliation.get('name')) {
        entry.name = affiliation.get('name');
        continue;
      }
      // Not awaited, so one slow affiliation doesn't hold up the next. After a failure the name
      // stays empty and the row hidden.
      affiliation.fetch().then(
        (loaded) => {
          entry.name = (loaded.get('name') as string) ?? '';
          this.cdr.markForCheck();
        },
        (err) => console.log('Could not load the affiliation', err),
      );
    }
  }

  /**
   * The handlers start `uploadPic` and return undefined, so the sheet closes without waiting for
   * the picture.
   */
  async uploadPicAction(target: PictureKey): Promise<void> {
    const sheet = await this.actionSheetController.create({
      mode: 'ios',
      htmlAttributes: { 'aria-label': target === 'coverImageBase64String' ? 'Cover image' : 'Group image' },
      buttons: [
        { text: 'Camera', handler: () => void this.uploadPic('camera', target) },
        { text: 'Gallery', handler: () => void this.uploadPic('gallery', target) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A cancelled or refused picture keeps the one chosen before. */
  async uploadPic(source: 'camera' | 'gallery', target: PictureKey): Promise<void> {
    let base64: string;
    try {
      const size = PICTURE_SIZE[target];
      // Width and height are equal: 250 by 250 for the group image, 500 by 500 for the cover.
      base64 = await this.camera.getPicture({ source, direction: 'front', allowEditing: true, width: size, height: size });
    } catch (err) {
      console.log('No picture', err);
      return;
    }
    // The fields are set about 10 ms after `uploadPic` has resolved, so a caller awaiting it
    // doesn't see the new picture yet.
    setTimeout(() => {
      this.group[target] = base64;
      this[target] = { url: 'data:image/jpeg;base64,' + base64 };
      this.cdr.markForCheck();
    }, 10);
  }

  setAffiliation(id: string): void {
    this.group.affiliationId = id;
  }

  setType(type: VLGroupType): void {
    this.group.type = type;
  }

  /**
   * " Next ". A tap while a group is being made is ignored. Once the add-members modal was closed
   * without " Done ", the next tap makes another group from the form as it stands then, so that
   * what the user changed in between is what the group gets.
   */
  async saveGroup(): Promise<void> {
    if (this.saving) return;
    // Checked before `saving` is set, so a missing name leaves the page ready for the next tap.
    if (!this.group.name) {
      await this.alerts.presentAlertConfirm(GROUP_NAME_REQUIRED);
      return;
    }
    await this.createGroup();
  }

  async createGroup(): Promise<void> {
    // Set before the first await, so a second tap in the same moment already finds it.
    this.saving = true;
    try {
      // Opened without a session (by its address), the page asks for one first.
      if (!this.userService.currentUser && !(await this.loginModal.open())) return;
      const hide = await this.alerts.showLoading();
      let created: ParseType.Object;
      try {
        created = await this.cloud.requestCreateGroup<ParseType.Object>(this.group);
      } catch (err) {
        console.log('Could not create the group', err);
        return;
      } finally {
        // Runs after success and failure alike, and takes the loading indicator away before the
        // modal opens.
        await hide();
      }
      await this.addMembers(created.id!);
    } finally {
      // Also reached by the early returns for a declined login or a failed request; otherwise "
      // Next " would stay dead.
      this.saving = false;
    }
  }

  async addMembers(groupId: string): Promise<void> {
    const modal = await this.modalController.create({ component: AddGroupMembersModalComponent, componentProps: { groupId }, htmlAttributes: { 'aria-label': 'Add Members' } });
    // Waits until the modal is shown, not until it is closed, so `saving` is already cleared when
    // the user comes back to the form.
    await modal.present();
  }
}
