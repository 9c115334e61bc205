import { createConversation } from './activities/conversation';
import { withLock } from './activities/lock';
import { defineFunction, fail, p } from './guard';
import { MASTER, aclFor, findAll, requiredText, stampOwner, userPointer } from './lib';
import { Parse, ParseObject } from './parse';

// Conversations and messages.

/** The user ids of a conversation's participants. */
export async function participantIds(conversation: ParseObject): Promise<string[]> {
  const rows = await findAll(new Parse.Query('Participant').equalTo('conversation', conversation));
  return rows.map((r) => r.get('user')?.id).filter((id): id is string => !!id);
}

const MESSAGE_MAX = 5000;

// A message is saved only by a participant, as its sender, and is readable by the participants
// (the live query honours the same ACL).
Parse.Cloud.beforeSave('Message', async (req) => {
  if (req.master) return;
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A message cannot be changed');
  const sender = stampOwner(req, 'sender', () => new Parse.ACL());
  const conversation = req.object.get('conversation');
  if (!(conversation instanceof Parse.Object) || !conversation.id) fail(Parse.Error.INVALID_VALUE, 'conversation is required');
  requiredText(req.object, 'message', MESSAGE_MAX);
  const members = await participantIds(conversation);
  if (!members.includes(sender.id!)) fail(Parse.Error.OPERATION_FORBIDDEN, 'You are not a participant of this conversation');
  req.object.setACL(aclFor({ read: members, write: [sender] }));
});


/**
 * The conversation without an activity whose members are exactly the requester and the others,
 * found or made. Two requests for the same people at the same moment make one conversation.
 */
defineFunction(
  'getConversation',
  { params: { requesterUserID: p.id(), otherUserIDs: p.ids({ min: 1, max: 50 }) }, actorParams: ['requesterUserID'] },
  async ({ actor, params }) => {
    const others = params.otherUserIDs.filter((id) => id !== actor.id);
    if (!others.length) fail(Parse.Error.INVALID_VALUE, 'A conversation needs at least one other user');
    const found = await new Parse.Query(Parse.User).containedIn('objectId', others).select('objectId').find(MASTER);
    if (found.length !== others.length) fail(Parse.Error.OBJECT_NOT_FOUND, 'User not found');
    const wanted = [actor.id!, ...others].sort();
    return withLock(`Conversation:${wanted.join(',')}`, async () => {
      const mine = await findAll(
        new Parse.Query('Participant')
          .equalTo('user', userPointer(actor.id!))
          .matchesQuery('conversation', new Parse.Query('Conversation').doesNotExist('game')),
      );
      const candidates = [...new Map(mine.map((r) => [r.get('conversation').id, r.get('conversation') as ParseObject])).values()];
      if (candidates.length) {
        const rows = await findAll(new Parse.Query('Participant').containedIn('conversation', candidates));
        const membersOf = new Map<string, string[]>();
        for (const r of rows) membersOf.set(r.get('conversation').id, [...(membersOf.get(r.get('conversation').id) ?? []), r.get('user')?.id]);
        const match = candidates.find((c) => {
          const ids = [...new Set(membersOf.get(c.id!) ?? [])].sort();
          return ids.length === wanted.length && ids.every((id, i) => id === wanted[i]);
        });
        if (match) return new Parse.Query('Conversation').get(match.id!, MASTER);
      }
      return createConversation(wanted);
    });
  },
);
