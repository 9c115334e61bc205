import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import type * as ParseType from 'parse';

import { UserService } from '../../core/services/user.service';
import { type Group } from '../models/group.model';
import { COMMENT_PAGE_SIZE, commentBar, type GroupPost, type GroupPostComment } from '../models/group-post.model';
import { GroupPostService } from '../models/group-post.service';

/** One group post with its comments, oldest first, and a field to add one. */
@Component({
  selector: 'app-group-view-post',
  templateUrl: './group-view-post.page.html',
  styleUrls: ['./group-view-post.page.scss'],
  standalone: false,
})
export class GroupViewPostPage implements OnInit {
  private route = inject(ActivatedRoute);
  private userService = inject(UserService);
  private postsService = inject(GroupPostService);
  private content = viewChild(IonContent);

  readonly commentBar = commentBar;

  postId: string | null = null;
  groupId: string | null = null;
  user: ParseType.User | null = null;
  readonly groupDetails = signal<Group | undefined>(undefined);
  readonly post = signal<GroupPost | null>(null);
  /** The comments read from the backend so far, page by page. */
  private readonly loaded = signal<GroupPostComment[]>([]);
  /** Comments written here since the page opened that no loaded page holds yet. */
  private readonly written = signal<GroupPostComment[]>([]);
  readonly commentDetails = computed(() => {
    const seen = new Set(this.loaded().map((c) => c.id));
    return [...this.loaded(), ...this.written().filter((c) => !seen.has(c.id))];
  });
  /** Every comment of the post, counted by the backend; unset until counted. */
  readonly commentCount = signal<number | undefined>(undefined);
  readonly allLoaded = signal(false);
  readonly sending = signal(false);
  newComment = { text: '' };

  ngOnInit(): void {
    this.user = this.userService.currentUser;
    const query = this.route.snapshot.queryParamMap;
    this.postId = query.get('postId');
    this.groupId = query.get('groupId');
    if (this.postId) this.getPostDetails(this.postId);
  }

  async getPostDetails(postId: string): Promise<void> {
    let post: GroupPost | undefined;
    try {
      post = await this.postsService.post(postId);
    } catch (err) {
      console.log('Could not load the post', err);
      return;
    }
    if (!post) return;
    this.groupDetails.set(post.get('group'));
    this.post.set(post);
    this.postsService.commentCount(post).then(
      (n) => this.commentCount.set(n),
      (err) => console.log('Could not count the comments', err),
    );
    await this.getPostComments();
  }

  /** The next page of comments; the infinite scroll asks for more as the reader reaches the end. */
  async getPostComments(event?: Event): Promise<void> {
    const post = this.post();
    const scroll = event?.target as { complete?: () => void } | null;
    if (!post || this.allLoaded()) {
      scroll?.complete?.();
      return;
    }
    try {
      const page = await this.postsService.comments(post, this.loaded().length);
      this.loaded.update((list) => [...list, ...page]);
      if (page.length < COMMENT_PAGE_SIZE) this.allLoaded.set(true);
    } catch (err) {
      console.log('Could not load the comments', err);
    } finally {
      scroll?.complete?.();
    }
  }

  /** Saves a comment once the post is there; taps while a comment is being saved are ignored. */
  async postComment(text: string): Promise<void> {
    const post = this.post();
    if (!text || !post || !this.user || this.sending()) return;
    this.sending.set(true);
    try {
      const comment = await this.postsService.saveComment(this.user, post, text);
      this.newComment.text = '';
      this.written.update((list) => [...list, comment]);
      this.commentCount.update((n) => (n ?? 0) + 1);
      setTimeout(() => this.content()?.scrollToBottom(300));
      this.userService.groupPostsSubscriber.next();
    } catch (err) {
      // The text stays in the field, to be sent again.
      console.log('Could not save the comment', err);
    } finally {
      this.sending.set(false);
    }
  }
}
