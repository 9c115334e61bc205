import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import type * as ParseType from 'parse';
import { Subscription } from 'rxjs';

import { ACTIVITY_ITEM_SIZE, endTimeOf } from '../../activities/activity-card/activity-card.component';
import { HostActivityService } from '../../activities/host-activity/host-activity.service';
import { Game } from '../../activities/models/game.model';
import { AlertService } from '../../core/ui/alert.service';
import type { GroupInfo } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { measuredItemsScrollStrategy } from '../../core/ui/virtual-scroll';
import { CreatePostModalComponent, type CreatePostResult } from '../create-post/create-post-modal.component';
import { formatMemberCount } from '../models/group-filing';
import { type Group, type GroupMember, groupPointer, VL_GROUP_TYPE_LABELS } from '../models/group.model';
import { VLGroupMemberStatus } from '../../../shared/group-status';
import { commentBar, type GroupPost, type GroupPostComment } from '../models/group-post.model';
import { GroupService } from '../models/group.service';
import { GroupPostService } from '../models/group-post.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';

/** One post as the Chat tab lists it (a client record, never saved). */
export interface PostEntry {
  /** The post's `updatedAt` in milliseconds, the sort key. */
  updatedAt: number;
  postDetails: GroupPost;
  commentCount: number;
  latestComment: GroupPostComment | null;
}

/** How long the role lookup waits for a signed-in user before it looks again. */
export const USER_WAIT_MS = 1500;

/** A role that opens the group's posts, activities and host button. */
export const isMember = (role: GroupMember | null | undefined): boolean =>
  !!role && role.get('memberStatus') !== VLGroupMemberStatus.Pending;

/** One group: header, pictures and figures for everyone; posts, activities and hosting for its members. */
@Component({
  selector: 'app-group-view',
  templateUrl: './group-view.page.html',
  styleUrls: ['./group-view.page.scss'],
  standalone: false,
  // Activity cards grow to fit what they show: the list measures each one.
  providers: [measuredItemsScrollStrategy(ACTIVITY_ITEM_SIZE)],
})
export class GroupViewPage implements OnInit, OnDestroy {
  private route = inject(ActivatedRoute);
  private router = inject(Router);
  private modalController = inject(ModalController);
  private userService = inject(UserService);
  private groups = inject(GroupService);
  private postsService = inject(GroupPostService);
  private memberships = inject(GroupMembershipService);
  private alerts = inject(AlertService);
  private hostActivity = inject(HostActivityService);
  activityService = inject(Game);

  readonly groupTypeMapping = VL_GROUP_TYPE_LABELS;
  readonly avatarUrl = UtilService.userAvatarUrl;
  readonly getEndTime = endTimeOf;
  readonly commentBar = commentBar;

  groupId: string | null = null;
  readonly groupInfo = signal<GroupInfo | undefined>(undefined);
  readonly groupDetails = signal<Group | undefined>(undefined);
  /** The signed-in user's row in the group (any status); undefined until looked up. */
  readonly userGroupRole = signal<GroupMember | null | undefined>(undefined);
  readonly groupPosts = signal<PostEntry[]>([]);
  readonly postsFetched = signal(false);
  /** The group's open activities; null for a user who may not see them; undefined before the first load. */
  readonly activityList = signal<Game[] | null | undefined>(undefined);
  readonly activityFetched = signal(false);
  readonly tabView = signal<'activities' | 'discussion'>('activities');

  readonly member = computed(() => isMember(this.userGroupRole()));
  readonly memberCount = computed(() => formatMemberCount(this.groupInfo()?.memberCount));

  private subscriptions: Subscription[] = [];
  // Each load takes a ticket; an answer counts only while its ticket is the newest.
  private loads = 0;
  private postLoads = 0;
  private activityLoads = 0;
  private userWait?: ReturnType<typeof setTimeout>;

  get currentUser(): ParseType.User | null {
    return this.userService.currentUser;
  }

  ngOnInit(): void {
    this.groupId = this.route.snapshot.queryParamMap.get('groupId');
    this.subscriptions.push(
      this.userService.userSessionSubscriber.subscribe((user) => {
        if (user) this.getData();
      }),
      this.userService.userActivitySubscriber.subscribe(() => this.getData()),
      this.userService.groupPostsSubscriber.subscribe(() => {
        if (this.groupDetails()) this.getGroupPosts();
      }),
    );
    this.getData();
  }

  ngOnDestroy(): void {
    for (const sub of this.subscriptions) sub.unsubscribe();
    this.stopWaiting();
    // Answers still on their way belong to a page that is gone.
    this.loads++;
    this.postLoads++;
    this.activityLoads++;
  }

  getData(): void {
    const groupId = this.groupId;
    if (!groupId) return;
    const ticket = ++this.loads;
    this.stopWaiting();
    this.getGroupInfo();
    this.groups.getGroup(groupId).then(
      (group) => {
        if (ticket === this.loads) this.groupDetails.set(group);
      },
      (err) => console.log('Could not load the group', err),
    );
    this.getGroupMemberRelation(ticket);
  }

  getGroupInfo(): void {
    if (!this.groupId) return;
    this.groups.getGroupInfo(this.groupId).then(
      (info) => this.groupInfo.set(info),
      (err) => console.log('getGroupInfo failed', err),
    );
  }

  /** The user's role, then the posts and activities; waits for a signed-in user first. */
  private async getGroupMemberRelation(ticket: number): Promise<void> {
    const user = this.userService.currentUser;
    if (!user) {
      this.userWait = setTimeout(() => {
        this.userWait = undefined;
        if (ticket === this.loads) this.getGroupMemberRelation(ticket);
      }, USER_WAIT_MS);
      return;
    }
    let role: GroupMember | null;
    try {
      role = await this.memberships.myRole(this.groupId!, user);
    } catch (err) {
      console.log('Could not load the membership', err);
      return;
    }
    if (ticket !== this.loads) return;
    this.userGroupRole.set(role);
    this.getGroupPosts();
    this.getGroupActivities(user);
  }

  /** Loads the posts apart and shows them whole; comment figures follow post by post. */
  async getGroupPosts(): Promise<void> {
    const groupId = this.groupId;
    if (!groupId || !isMember(this.userGroupRole())) {
      this.groupPosts.set([]);
      return;
    }
    const ticket = ++this.postLoads;
    let posts: GroupPost[];
    try {
      posts = await this.postsService.posts(groupId);
    } catch (err) {
      console.log('Could not load the posts', err);
      return;
    }
    if (ticket !== this.postLoads) return;
    // A post keeps its figures of the last load until its new ones arrive.
    const before = new Map(this.groupPosts().map((e) => [e.postDetails.id, e]));
    const entries: PostEntry[] = posts.map((post) => ({
      updatedAt: post.updatedAt?.getTime() ?? 0,
      postDetails: post,
      commentCount: before.get(post.id)?.commentCount ?? 0,
      latestComment: before.get(post.id)?.latestComment ?? null,
    }));
    this.groupPosts.set(entries);
    this.postsFetched.set(true);
    await Promise.all(entries.map((entry) => this.fillComments(entry, ticket)));
  }

  private async fillComments(entry: PostEntry, ticket: number): Promise<void> {
    try {
      const commentCount = await this.postsService.commentCount(entry.postDetails);
      const latestComment = commentCount > 0 ? ((await this.postsService.latestComment(entry.postDetails)) ?? null) : null;
      if (ticket !== this.postLoads) return;
      this.groupPosts.update((list) => list.map((e) => (e.postDetails.id === entry.postDetails.id ? { ...e, commentCount, latestComment } : e)));
    } catch (err) {
      console.log('Could not load the comments of a post', err);
    }
  }

  /** Members see the group's open activities; the old list stays while the new one loads. */
  async getGroupActivities(user: ParseType.User): Promise<void> {
    const ticket = ++this.activityLoads;
    if (!isMember(this.userGroupRole())) {
      this.activityList.set(null);
      this.activityFetched.set(true);
      return;
    }
    if (this.activityList() === null) this.activityList.set(undefined);
    const hide = await this.alerts.showLoading();
    try {
      const list = await this.activityService.getGroupActivities(groupPointer(this.groupId!) as unknown as ParseType.Object);
      if (ticket !== this.activityLoads) return;
      await this.activityService.decorateActivities(list, user);
      if (ticket !== this.activityLoads) return;
      this.activityList.set(list);
      this.activityFetched.set(true);
    } catch (err) {
      console.log('Could not load the group activities', err);
    } finally {
      await hide();
    }
  }

  async openPostWriter(): Promise<void> {
    const user = this.userService.currentUser;
    const group = this.groupDetails();
    if (!user || !group) return;
    const modal = await this.modalController.create({
      component: CreatePostModalComponent,
      htmlAttributes: { 'aria-label': group?.get('name') ?? '' },
      componentProps: { user, groupDetails: group },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<CreatePostResult>();
    if (!data?.data) return;
    this.getGroupInfo();
    this.getGroupPosts();
  }

  hostGroupActivity(): void {
    void this.hostActivity.openHostActivity({ groupIdFromGroup: this.groupId });
  }

  openPost(entry: PostEntry): void {
    // The post page is a sibling of this page under the group route (…/group/post).
    this.router.navigate(['post'], {
      relativeTo: this.route,
      queryParams: { groupId: this.groupId, postId: entry.postDetails.id },
    });
  }

  /** A tap on a link inside a text opens the link, not the post. */
  stopAtLinks(event: Event): void {
    event.stopPropagation();
  }

  trackById(_: number, activity: Game): string | undefined {
    return activity.id;
  }

  private stopWaiting(): void {
    if (this.userWait) clearTimeout(this.userWait);
    this.userWait = undefined;
  }
}
