/*
 * Declares chat storage: a conversation can point to a game, while participants and messages point
 * to their conversation.
 */
import { ClassDef, SIGNED_IN, clp, ptr, str } from './types';

/**
 * Message is the one class clients may create rows in; conversations and participants need the
 * master key, as does changing or deleting a message.
 */
export const messageClasses: ClassDef[] = [
  {
    className: 'Conversation',
    fields: { game: ptr('Game') },
    indexes: { game_1: { game: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN }),
  },
  {
    className: 'Participant',
    fields: { user: ptr('_User'), conversation: ptr('Conversation') },
    indexes: { user_1: { user: 1 }, conversation_1: { conversation: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN }),
  },
  {
    className: 'Message',
    fields: { sender: ptr('_User'), message: str(), conversation: ptr('Conversation') },
    indexes: { conversation_1: { conversation: 1 } },
    classLevelPermissions: clp({ read: SIGNED_IN, create: SIGNED_IN }),
  },
];
