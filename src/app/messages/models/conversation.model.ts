import type Parse from 'parse';

export const CONVERSATION_CLASS = 'Conversation';
export const PARTICIPANT_CLASS = 'Participant';
export const MESSAGE_CLASS = 'Message';

export interface ConversationAttributes {
  /** The activity whose chat this is; absent between users. */
  game?: Parse.Object;
}

export interface ParticipantAttributes {
  user: Parse.User;
  conversation: Conversation;
}

export interface MessageAttributes {
  sender: Parse.User;
  message: string;
  conversation: Conversation;
}

// Conversations and messages load as the services' own classes (conversation.service.ts, message.service.ts);
// participants have no class of their own.
export type Conversation = Parse.Object<ConversationAttributes>;
export type Participant = Parse.Object<ParticipantAttributes>;
export type Message = Parse.Object<MessageAttributes>;
