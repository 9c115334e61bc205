import { directConversation, participantIds } from './conversation';
import { defineFunction, defineTrigger } from '../kit/guard';
import { fail, param } from '../kit/params';
import { aclFor, MASTER, requiredText, stampOwner } from '../kit/records';
import { Parse } from '../kit/parse';

// Conversations and messages.

const MESSAGE_MAX = 5000;

// A message is saved only by a participant, as its sender, and is readable by the participants
// (the live query honours the same ACL).
defineTrigger(
  'beforeSave',
  'Message',
  { createOnly: 'A message cannot be changed', fields: { conversation: param.pointer('Conversation', { message: 'conversation is required' }) } },
  async ({ request, actor, fields }) => {
    const sender = stampOwner(request, actor, 'sender', () => new Parse.ACL());
    requiredText(request.object, 'message', MESSAGE_MAX);
    const members = await participantIds(fields.conversation);
    if (!members.includes(sender.id!)) fail(Parse.Error.OPERATION_FORBIDDEN, 'You are not a participant of this conversation');
    request.object.setACL(aclFor({ read: members, write: [sender] }));
  },
);

/**
 * The conversation without an activity whose members are exactly the requester and the others,
 * found or made. Two requests for the same people at the same moment make one conversation.
 */
defineFunction(
  'getConversation',
  { params: { requesterUserID: param.id(), otherUserIDs: param.ids({ min: 1, max: 50 }) }, actorParams: ['requesterUserID'] },
  async ({ actor, params }) => {
    const others = params.otherUserIDs.filter((id) => id !== actor.id);
    if (!others.length) fail(Parse.Error.INVALID_VALUE, 'A conversation needs at least one other user');
    const found = await new Parse.Query(Parse.User).containedIn('objectId', others).select('objectId').find(MASTER);
    if (found.length !== others.length) fail(Parse.Error.OBJECT_NOT_FOUND, 'User not found');
    return directConversation([actor.id!, ...others]);
  },
);
