import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';

import { UtilService } from '../../core/services/utility.service';
import { type Group } from '../models/group.model';
import type { GroupPost } from '../models/group-post.model';
import { GroupPostService } from '../models/group-post.service';

/** What the modal hands back after a saved post; "Close" hands back nothing. */
export interface CreatePostResult {
  data: GroupPost;
}

/** Writes a new post into a group's discussion and hands the saved post back. */
@Component({
  selector: 'app-create-post-modal',
  templateUrl: './create-post-modal.component.html',
  styleUrls: ['./create-post-modal.component.scss'],
  standalone: false,
})
export class CreatePostModalComponent {
  private modalController = inject(ModalController);
  private postsService = inject(GroupPostService);

  @Input() user?: ParseType.User;
  @Input() groupDetails?: Group;

  postContent = '';
  avatarUrl = UtilService.userAvatarUrl;
  /** A save is on its way: a second tap on "Post now" would save the post twice. */
  private saving = false;

  async sendPost(text: string): Promise<void> {
    if (!text || this.saving || !this.user || !this.groupDetails) return;
    this.saving = true;
    try {
      const post = await this.postsService.savePost(this.user, this.groupDetails, text);
      const result: CreatePostResult = { data: post };
      await this.modalController.dismiss(result);
    } catch (err) {
      // The text stays, so "Post now" can be tapped again.
      console.log('Could not save the post', err);
    } finally {
      this.saving = false;
    }
  }

  closeModal(): void {
    void this.modalController.dismiss();
  }
}
