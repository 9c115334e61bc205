import { Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import type Parse from 'parse';

import { CLOCK } from '../../core/ui/clock';
import { UserService } from '../../core/services/user.service';
import { UtilService } from '../../core/services/utility.service';
import { MESSAGE_PAGE_SIZE, MessageService, type SendState } from '../models/message.service';

/** A message on screen; the user's own messages carry the state of their save until it succeeds. */
export interface ChatRow {
  record: MessageService;
  state?: SendState;
}

/** The longest message the backend stores. */
export const MESSAGE_MAX_LENGTH = 5000;

/**
 * The chat of one conversation (an activity's, or between users): its messages oldest first with
 * the newest in view, older pages as the reader scrolls up, other members' new messages as they
 * are written, and a field to write.
 */
@Component({
  selector: 'app-conversations',
  templateUrl: './conversation.page.html',
  styleUrls: ['./conversation.page.scss'],
  standalone: false,
})
export class ConversationsPage implements OnInit, OnDestroy {
  private route = inject(ActivatedRoute);
  private messageService = inject(MessageService);
  private userService = inject(UserService);
  private content = viewChild(IonContent);

  readonly getAvatar = UtilService.userAvatarUrl;
  readonly now = inject(CLOCK);
  readonly maxLength = MESSAGE_MAX_LENGTH;

  conversationId = '';
  title: string | null = null;
  user: Parse.User | null = null;
  readonly messages = signal<ChatRow[]>([]);
  /** True once the first page has arrived and there may be older ones to read. */
  readonly olderToLoad = signal(false);
  conversationSubscription?: Parse.LiveQuerySubscription;
  /** True while the backend delivers this conversation's new messages. */
  readonly live = signal(false);
  message = '';

  private destroyed = false;

  ngOnInit(): void {
    this.user = this.userService.currentUser;
    this.conversationId = this.route.snapshot.queryParamMap.get('conversationId') ?? '';
    this.title = this.route.snapshot.paramMap.get('title');
    if (!this.conversationId) return;
    void this.fetchMessages();
    void this.startConversation();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.conversationSubscription?.unsubscribe();
  }

  isMine(row: ChatRow): boolean {
    return !!this.user && row.record.get('sender')?.id === this.user.id;
  }

  /** The newest page. Rows that arrived meanwhile (sent or heard live) stay after it. */
  async fetchMessages(): Promise<void> {
    let page: MessageService[];
    try {
      page = await this.messageService.fetchPreviousMessagesForConversation(this.conversationId);
    } catch (err) {
      console.log('Could not load the messages', err);
      return;
    }
    const loaded = new Set(page.map((m) => m.id));
    this.messages.update((rows) => [...page.map((record) => ({ record })), ...rows.filter((r) => !r.record.id || !loaded.has(r.record.id))]);
    // Older pages only once the view stands at the newest message. The infinite scroll is made only
    // then (see the template), and made at the top it puts the view at the bottom as it appears: a
    // reader who went up before it listened would otherwise stand at the top, where no scroll is left
    // to ask for the older page.
    await this.scrollToBottom();
    this.olderToLoad.set(page.length === MESSAGE_PAGE_SIZE);
  }

  /** The page before the oldest message on screen, as the reader scrolls to the top. */
  async fetchOlder(event?: Event): Promise<void> {
    const scroll = event?.target as { complete?: () => void } | null;
    const oldest = this.messages().find((r) => r.record.id && r.record.createdAt)?.record;
    try {
      if (!oldest) return;
      const page = await this.messageService.fetchPreviousMessagesForConversation(this.conversationId, oldest);
      const shown = new Set(this.messages().map((r) => r.record.id));
      this.messages.update((rows) => [...page.filter((m) => !shown.has(m.id)).map((record) => ({ record })), ...rows]);
      if (page.length < MESSAGE_PAGE_SIZE) this.olderToLoad.set(false);
    } catch (err) {
      console.log('Could not load older messages', err);
    } finally {
      scroll?.complete?.();
    }
  }

  async startConversation(): Promise<void> {
    let subscription: Parse.LiveQuerySubscription;
    try {
      subscription = await this.messageService.liveMessages(this.conversationId);
    } catch (err) {
      console.log('Could not listen for new messages', err);
      return;
    }
    if (this.destroyed) {
      subscription.unsubscribe();
      return;
    }
    this.conversationSubscription = subscription;
    subscription.on('open', () => this.live.set(true));
    subscription.on('close', () => this.live.set(false));
    subscription.on('create', (record: MessageService) => {
      // The user's own messages come to the screen only as they are written here.
      if (record.get('sender')?.id === this.user?.id) return;
      if (this.messages().some((r) => r.record.id === record.id)) return;
      this.messages.update((rows) => [...rows, { record }]);
      void this.scrollToBottom();
    });
  }

  /** Sends the typed text as it is; a blank text is not sent. */
  sendMessage(): void {
    const text = this.message;
    if (!this.user || !this.conversationId || text.trim() === '') return;
    const row: ChatRow = { record: this.messageService.compose(this.user, this.conversationId, text), state: 'sending' };
    this.messages.update((rows) => [...rows, row]);
    void this.scrollToBottom();
    this.message = '';
    void this.save(row);
  }

  /** Sends a message whose save failed again, with its text as written. */
  retry(row: ChatRow): void {
    if (row.state !== 'failed') return;
    this.setState(row, 'sending');
    void this.save(row);
  }

  private async save(row: ChatRow): Promise<void> {
    try {
      await this.messageService.send(row.record);
      row.state = undefined;
      // A history page read while the save was answering may list the message already: once is enough.
      this.messages.update((rows) => rows.filter((r) => r === row || r.record.id !== row.record.id));
    } catch (err) {
      console.log('Could not send the message', err);
      this.setState(row, 'failed');
    }
  }

  private setState(row: ChatRow, state: SendState | undefined): void {
    row.state = state;
    this.messages.update((rows) => [...rows]);
  }

  /** Once the rows just added are drawn. */
  private async scrollToBottom(): Promise<void> {
    await new Promise((drawn) => setTimeout(drawn));
    await this.content()?.scrollToBottom(0);
  }
}
