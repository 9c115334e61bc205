import { fail } from './guard';
import { aclFor, findAll, stampOwner } from './lib';
import { Parse, ParseObject } from './parse';

// Conversations and messages.

/** The user ids of a conversation's participants. */
export async function participantIds(conversation: ParseObject): Promise<string[]> {
  const rows = await findAll(new Parse.Query('Participant').equalTo('conversation', conversation));
  return rows.map((r) => r.get('user')?.id).filter((id): id is string => !!id);
}

// A message is saved only by a participant, as its sender, and is readable by the participants
// (the live query honours the same ACL).
Parse.Cloud.beforeSave('Message', async (req) => {
  if (req.master) return;
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A message cannot be changed');
  const sender = stampOwner(req, 'sender', () => new Parse.ACL());
  const conversation = req.object.get('conversation');
  if (!(conversation instanceof Parse.Object) || !conversation.id) fail(Parse.Error.INVALID_VALUE, 'conversation is required');
  const text = req.object.get('message');
  if (typeof text !== 'string' || text.trim() === '') fail(Parse.Error.INVALID_VALUE, 'The message must not be empty');
  const members = await participantIds(conversation);
  if (!members.includes(sender.id!)) fail(Parse.Error.OPERATION_FORBIDDEN, 'You are not a participant of this conversation');
  req.object.setACL(aclFor({ read: members, write: [sender] }));
});

