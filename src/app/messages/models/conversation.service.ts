import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { CloudService, provideCloudToRecords, recordCloud } from '../../core/backend/cloud.service';
import { UserService } from '../../core/services/user.service';
import { CONVERSATION_CLASS, PARTICIPANT_CLASS, type ConversationAttributes, type Participant } from '../models/conversation.model';

/**
 * A conversation record, and the root conversation service: the SDK makes every
 * `Conversation` it loads an instance of this class.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const service = new ConversationService();
    service.user = inject(UserService);
    provideCloudToRecords(inject(CloudService));
    return service;
  },
})
export class ConversationService extends Parse.Object<ConversationAttributes> {
  /** Set on the root instance only. */
  user?: UserService;

  constructor() {
    super(CONVERSATION_CLASS);
  }

  /** The current user's conversations, however many, most recently active first. */
  async fetchUserConversations(): Promise<Participant[]> {
    const query = new Parse.Query<Participant>(PARTICIPANT_CLASS);
    query.equalTo('user', this.user?.currentUser as Parse.User);
    query.include('conversation');
    // Read batch by batch (in id order): a plain find stops at the backend's default of 100 rows.
    const rows = await query.findAll();
    return rows.sort((a, b) => (b.updatedAt?.getTime() ?? 0) - (a.updatedAt?.getTime() ?? 0));
  }

  /** The other members of a conversation. */
  fetchOtherParticipants(conversation: Parse.Object): Promise<Participant[]> {
    const query = new Parse.Query<Participant>(PARTICIPANT_CLASS);
    query.equalTo('conversation', conversation);
    query.notEqualTo('user', this.user?.currentUser as Parse.User);
    query.include('user');
    return query.find();
  }

  /** The conversation of exactly these users, found or made by the backend. */
  createConversation(requesterUserID: string, otherUserIDs: string[]): Promise<ConversationService> {
    return recordCloud().getConversation<ConversationService>(requesterUserID, otherUserIDs);
  }
}

Parse.Object.registerSubclass(CONVERSATION_CLASS, ConversationService);
