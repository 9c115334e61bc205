/*
 * Follows the signed-in user and fills one signal with notifications and another with conversation
 * rows. Opening the page with a user, or a session event that finds one, starts both loads; a
 * session event that finds none empties both lists. Notifications arrive as a single answer,
 * checked against a load number. Conversations are looked up side by side, written into the list
 * by id as they answer, and sorted once all lookups have settled.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { chevronForward, person } from 'ionicons/icons';
import type Parse from 'parse';
import { Subscription } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { UserService } from '../../core/services/user.service';
import { SportNamePipe } from '../../core/sports/sport-name.pipe';
import type { Participant } from '../models/conversation.model';
import { ConversationService } from '../models/conversation.service';
import { MessageService } from '../models/message.service';
import { UserNotificationService } from '../models/user-notification.service';
import { ConversationSummary, activityChatTitle, byNewestMessage, summaryHeading, upsertSummary } from './conversation-summary';
import { notificationTarget } from './notification-links';

// Makes the two icons available to `ion-icon` by name; this runs once, when the module is first
// loaded.
addIcons({ chevronForward, person });

/**
 * The part of a refresh event that the loads use: `complete` ends the refresh. Everything is
 * optional, so the same methods also work without an event.
 */
type Refresher = { target?: { complete?: () => void } | null } | undefined;

/** The Messages tab: the user's newest notifications, and one row for each conversation with a message. */
@Component({
  selector: 'app-messages',
  templateUrl: './inbox.page.html',
  styleUrls: ['./inbox.page.scss'],
  standalone: false,
})
export class MessagesPage implements OnInit, OnDestroy {
  private router = inject(Router);
  private route = inject(ActivatedRoute);
  private conversationService = inject(ConversationService);
  private messageService = inject(MessageService);
  private notificationService = inject(UserNotificationService);
  private userService = inject(UserService);
  private loginModal = inject(LoginModalService);
  private sportName = inject(SportNamePipe);

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  readonly heading = summaryHeading;

  readonly tabView = signal<'notification' | 'messages'>('notification');
  readonly user = signal<Parse.User | null>(null);
  readonly notifications = signal<UserNotificationService[]>([]);
  readonly conversations = signal<ConversationSummary[]>([]);

  private sessionSub?: Subscription;
  /** The latest notification load: an older answer never replaces a newer one. */
  private notificationLoad = 0;

  ngOnInit(): void {
    this.user.set(this.userService.currentUser);
    // The emitted value is ignored; reading the service again keeps the signal in step with what
    // the loads themselves will use.
    this.sessionSub = this.userService.userSessionSubscriber.subscribe(() => {
      this.user.set(this.userService.currentUser);
      if (this.user()) this.loadAll();
      else this.resetData();
    });
    if (this.user()) this.loadAll();
  }

  ngOnDestroy(): void {
    this.sessionSub?.unsubscribe();
  }

  /**
   * Neither load is awaited, and each handles its own failed query, so one failing does not hold
   * up the other.
   */
  private loadAll(): void {
    void this.fetchConversations();
    void this.fetchNotifications();
  }

  resetData(): void {
    // Makes a notification answer still on its way count as outdated, so it cannot refill the list
    // after sign-out.
    this.notificationLoad++;
    this.notifications.set([]);
    this.conversations.set([]);
  }

  async fetchNotifications(event?: Refresher): Promise<void> {
    const user = this.userService.currentUser;
    this.user.set(user);
    // Takes a number before the request goes out. If loads 1 and 2 overlap, the answer to 1 finds
    // the field at 2 and is dropped, whichever comes back first.
    const load = ++this.notificationLoad;
    this.notifications.set([]);
    try {
      // Returning from inside the `try` still passes through `finally`, so a refresh ends even
      // when nobody is signed in.
      if (!user) return;
      const found = await this.notificationService.fetchNotifications(user);
      if (load === this.notificationLoad) this.notifications.set(found);
    } catch (err) {
      console.log('Could not load the notifications', err);
    } finally {
      event?.target?.complete?.();
    }
  }

  /**
   * Leaves the listed rows in place while it loads, and replaces them by id as answers come in. If
   * the membership query fails, the list stays as it was.
   */
  async fetchConversations(event?: Refresher): Promise<void> {
    let rows: Participant[];
    try {
      rows = await this.conversationService.fetchUserConversations();
    } catch (err) {
      console.log('Could not load the conversations', err);
      event?.target?.complete?.();
      return;
    }
    if (!rows.length) {
      event?.target?.complete?.();
      return;
    }
    // Shared by all the lookups: whichever finishes first, even by failing, ends the refresh, and
    // the others then leave `complete` alone. The reader does not wait for the slowest
    // conversation.
    let first = true;
    const lookups = rows.map(async (row) => {
      try {
        await this.summarise(row);
      } finally {
        if (first) {
          first = false;
          event?.target?.complete?.();
        }
      }
    });
    // New rows were appended in the order their lookups answered, so the sort has to wait for all
    // of them; `allSettled` keeps waiting even if one rejects.
    await Promise.allSettled(lookups);
    this.conversations.update(byNewestMessage);
  }

  /** Builds one conversation's row; it is listed once its newest message (with text) is known. */
  private async summarise(row: Participant): Promise<void> {
    const conversation = row.get('conversation');
    if (!conversation?.id) return;
    const game = conversation.get('game') as Parse.Object | undefined;
    let summary: ConversationSummary = { id: conversation.id, hasGame: !!game, messageTitle: '', otherUsers: [], message: '' };
    let listed = false;
    // Lets the details and the message arrive in either order. Before the row is listed, the
    // fields are only kept in `summary` and go out together with the message; afterwards they
    // update the listed row at once.
    const change = (fields: Partial<ConversationSummary>) => {
      summary = { ...summary, ...fields };
      if (listed) this.conversations.update((list) => upsertSummary(list, summary));
    };

    // Started but not awaited here, so it runs alongside the message request. A failed request is
    // only logged, which leaves the heading empty but still lets the row appear. Members without a
    // name are left out.
    const details = game
      ? game.fetch().then(
          (g) => change({ messageTitle: activityChatTitle(g.get('customTitle'), this.sportName.transform(g.get('sportKey')), g.get('gameStart')) }),
          (err) => console.log('Could not load the activity of a chat', err),
        )
      : this.conversationService.fetchOtherParticipants(conversation).then(
          (others) => change({ otherUsers: others.map((p) => p.get('user')?.get('name') ?? '').filter((n) => n !== '') }),
          (err) => console.log('Could not load the members of a chat', err),
        );

    try {
      const [last] = await this.messageService.fetchLastMessage(conversation);
      const text = last?.get('message');
      // A conversation with no message, or whose newest one has empty text, is not added.
      if (last && text) {
        summary = { ...summary, message: text, date: last.createdAt };
        listed = true;
        this.conversations.update((list) => upsertSummary(list, summary));
      }
    } catch (err) {
      console.log('Could not load the newest message of a chat', err);
    }
    // Holds the caller's final sort back until the title or names have arrived too.
    await details;
  }

  /** Marks the notification read and opens what it is about. */
  relevantLink(notification: UserNotificationService): void {
    this.notificationService.markRead(notification);
    // The record was changed in place, which a signal cannot notice; a new array with the same
    // records makes the view update.
    this.notifications.update((list) => [...list]);
    const target = notificationTarget(notification.get('linkType'));
    if (!target) return;
    // A group post with the link id `post1` opens `post` with `postId=post1`, resolved against
    // this page's route.
    this.router.navigate([target.path], { relativeTo: this.route, queryParams: { [target.param]: notification.get('linkObjectId') } });
  }

  openConversation(summary: ConversationSummary): void {
    // The leading slash makes this path absolute, unlike the notification targets; the chat page
    // reads `conversationId` from the query.
    this.router.navigate(['/conversation'], { queryParams: { conversationId: summary.id } });
  }

  openLoginModal(): void {
    void this.loginModal.open();
  }
}
