import { Injectable } from '@angular/core';
import Parse from 'parse';

import { CONVERSATION_CLASS, MESSAGE_CLASS, type MessageAttributes } from '../models/conversation.model';

/**
 * A message record, and the root message service: the SDK makes every `Message` it loads
 * an instance of this class.
 */
@Injectable({ providedIn: 'root', useFactory: () => new MessageService() })
export class MessageService extends Parse.Object<MessageAttributes> {
  constructor() {
    super(MESSAGE_CLASS);
  }

  /** At most one record: the newest message of the conversation. */
  fetchLastMessage(conversation: Parse.Object): Promise<MessageService[]> {
    const query = new Parse.Query<MessageService>(MESSAGE_CLASS);
    query.equalTo('conversation', conversation);
    query.descending('createdAt');
    query.limit(1);
    return query.find();
  }

  /** Messages of a conversation known by its id only, in the backend's order. */
  fetchPreviousMessagesForConversation(conversationId: string): Promise<MessageService[]> {
    const query = new Parse.Query<MessageService>(MESSAGE_CLASS);
    query.equalTo('conversation', { __type: 'Pointer', className: CONVERSATION_CLASS, objectId: conversationId });
    query.include('sender');
    return query.find();
  }
}

Parse.Object.registerSubclass(MESSAGE_CLASS, MessageService);
