import { withLock } from '../kit/lock';
import { aclFor, findAll, MASTER, userPointer } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';

// The conversation lifecycle: making one (of an activity, or between users), joining, leaving and
// removing it. A conversation, its participant rows and its messages are readable
// by its members only, so every change of membership also rewrites the read rights.

const isDuplicate = (err: unknown) => (err as { code?: number }).code === Parse.Error.DUPLICATE_VALUE;

/** Makes a conversation (of an activity when `game` is given) with the given members. */
export async function createConversation(memberIds: string[], game?: ParseObject): Promise<ParseObject> {
  const conversation = new Parse.Object('Conversation');
  if (game) conversation.set('game', game);
  conversation.setACL(aclFor({ read: memberIds }));
  await conversation.save(null, MASTER);
  try {
    const rows = memberIds.map((id) => participantRow(conversation, id, memberIds));
    await Parse.Object.saveAll(rows, MASTER);
  } catch (err) {
    await removeConversation(conversation);
    throw err;
  }
  return conversation;
}

function participantRow(conversation: ParseObject, userId: string, memberIds: string[]): ParseObject {
  const row = new Parse.Object('Participant');
  row.set('conversation', conversation);
  row.set('user', userPointer(userId));
  row.setACL(aclFor({ read: memberIds }));
  return row;
}

/** Deletes a conversation with its participant rows (undo of a failed creation). */
export async function removeConversation(conversation: ParseObject): Promise<void> {
  const rows = await findAll(new Parse.Query('Participant').equalTo('conversation', conversation));
  if (rows.length) await Parse.Object.destroyAll(rows, MASTER);
  await conversation.destroy(MASTER);
}

async function members(conversation: ParseObject): Promise<ParseObject[]> {
  return findAll(new Parse.Query('Participant').equalTo('conversation', conversation));
}

/** The user ids of a conversation's participants. */
export async function participantIds(conversation: ParseObject): Promise<string[]> {
  const rows = await members(conversation);
  return rows.map((r) => r.get('user')?.id).filter((id): id is string => !!id);
}

/** Gives every member, and only the members, read access to the conversation and its rows. */
async function shareAmong(conversation: ParseObject, rows: ParseObject[]): Promise<void> {
  const ids = rows.map((r) => r.get('user')?.id as string).filter(Boolean);
  const dirty = rows.filter((r) => !sameReaders(r.getACL(), ids));
  for (const r of dirty) r.setACL(aclFor({ read: ids }));
  const stored = await new Parse.Query('Conversation').get(conversation.id!, MASTER);
  stored.setACL(aclFor({ read: ids }));
  await Parse.Object.saveAll([stored, ...dirty], MASTER);
}

function sameReaders(acl: Parse.ACL | null | undefined, ids: string[]): boolean {
  if (!acl) return false;
  const readers = Object.keys(acl.toJSON()).filter((k) => acl.getReadAccess(k));
  return readers.length === ids.length && ids.every((id) => readers.includes(id));
}

/** Adds a user to a conversation; a member stays a member. */
export async function joinConversation(conversation: ParseObject | undefined, userId: string): Promise<void> {
  if (!conversation) return;
  const rows = await members(conversation);
  if (!rows.some((r) => r.get('user')?.id === userId)) {
    const row = participantRow(conversation, userId, [...rows.map((r) => r.get('user')?.id as string), userId]);
    try {
      await row.save(null, MASTER);
      rows.push(row);
    } catch (err) {
      if (!isDuplicate(err)) throw err;
      return joinConversation(conversation, userId);
    }
  }
  await shareAmong(conversation, rows);
}

/** Removes a user from a conversation, if a member. */
export async function leaveConversation(conversation: ParseObject | undefined, userId: string): Promise<void> {
  if (!conversation) return;
  const rows = await members(conversation);
  const mine = rows.filter((r) => r.get('user')?.id === userId);
  if (!mine.length) return;
  await Parse.Object.destroyAll(mine, MASTER);
  await shareAmong(
    conversation,
    rows.filter((r) => !mine.includes(r)),
  );
}

/**
 * The conversation without an activity whose members are exactly these users, found or made. Two
 * requests for the same people at the same moment make one conversation.
 */
export async function directConversation(userIds: string[]): Promise<ParseObject> {
  const wanted = [...new Set(userIds)].sort();
  return withLock(`Conversation:${wanted.join(',')}`, async () => {
    const mine = await findAll(
      new Parse.Query('Participant')
        .equalTo('user', userPointer(wanted[0]!))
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
}
