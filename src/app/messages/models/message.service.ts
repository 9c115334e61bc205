import { Injectable } from '@angular/core';
import Parse from 'parse';

import { CONVERSATION_CLASS, MESSAGE_CLASS, type MessageAttributes } from '../models/conversation.model';

/** How many messages the chat screen reads at a time: the backend's default page. */
export const MESSAGE_PAGE_SIZE = 100;

/** A message that the user wrote and whose save the screen waits for or offers again. */
export type SendState = 'sending' | 'failed';

const conversationPointer = (conversationId: string) =>
  ({ __type: 'Pointer', className: CONVERSATION_CLASS, objectId: conversationId }) as unknown as Parse.Object;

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

  /**
   * One page of a conversation known by its id only, oldest first: the newest messages, or,
   * given the oldest message on screen, the ones written before it.
   */
  async fetchPreviousMessagesForConversation(conversationId: string, before?: MessageService): Promise<MessageService[]> {
    const inConversation = () => new Parse.Query<MessageService>(MESSAGE_CLASS).equalTo('conversation', conversationPointer(conversationId));
    let query = inConversation();
    if (before?.createdAt) {
      // Messages saved in the same millisecond keep one order: by id after the time.
      const earlier = inConversation().lessThan('createdAt', before.createdAt);
      const sameTime = inConversation().equalTo('createdAt', before.createdAt).lessThan('objectId', before.id);
      query = Parse.Query.or(earlier, sameTime);
    }
    query.include('sender');
    query.descending('createdAt');
    query.addDescending('objectId');
    query.limit(MESSAGE_PAGE_SIZE);
    return (await query.find()).reverse();
  }

  /** A new message by the user, not saved yet. */
  compose(sender: Parse.User, conversationId: string, text: string): MessageService {
    const message = new MessageService();
    message.set({ sender, message: text, conversation: conversationPointer(conversationId) as never });
    return message;
  }

  /** Saves a composed message; the backend sets who may read it. */
  async send(message: MessageService): Promise<MessageService> {
    return message.save();
  }

  /** New messages of one conversation as they are saved, for as long as the subscription lasts. */
  async liveMessages(conversationId: string): Promise<Parse.LiveQuerySubscription> {
    const query = new Parse.Query<MessageService>(MESSAGE_CLASS);
    query.equalTo('conversation', conversationPointer(conversationId));
    return query.subscribe();
  }
}

Parse.Object.registerSubclass(MESSAGE_CLASS, MessageService);
