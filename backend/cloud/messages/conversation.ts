import { LockedTransaction, runStatement, withLock } from '../kit/lock';
import { aclFor, findAll, MASTER, newObjectId, permColumns, userPointer } from '../kit/records';
import { forgetRoles, Parse, ParseObject } from '../kit/parse';

// The conversation lifecycle: making one (of an activity, or between users), joining, leaving and
// removing it. A conversation and its participant rows are readable by its members only, through
// the conversation's role (one per conversation, holding exactly the users of its participant rows):
// a join or a leave changes one participant row and one role membership, whatever the chat's size.
// A message is readable by the members at the moment it is sent (messages.ts).

/** The role of a conversation's members. */
export const chatRoleName = (conversationId: string) => `chat_${conversationId}`;

export const chatAcl = (conversationId: string) => aclFor({ roleRead: [chatRoleName(conversationId)] });

/** Makes a conversation (of an activity when `game` is given) with the given members. */
export async function createConversation(memberIds: string[], game?: ParseObject): Promise<ParseObject> {
  const conversation = new Parse.Object('Conversation');
  if (game) conversation.set('game', game);
  // Nobody reads it until its members' role exists: the last save below makes it visible.
  conversation.setACL(new Parse.ACL());
  await conversation.save(null, MASTER);
  try {
    await newChatRole(conversation, memberIds);
    const rows = memberIds.map((id) => participantRow(conversation, id));
    await Parse.Object.saveAll(rows, MASTER);
    conversation.setACL(chatAcl(conversation.id!));
    await conversation.save(null, MASTER);
  } catch (err) {
    await removeConversation(conversation);
    throw err;
  }
  return conversation;
}

function participantRow(conversation: ParseObject, userId: string): ParseObject {
  const row = new Parse.Object('Participant');
  row.set('conversation', conversation);
  row.set('user', userPointer(userId));
  row.setACL(chatAcl(conversation.id!));
  return row;
}

// A conversation's role (readable and writable with the master key only) and its users, in one
// statement. Written in SQL as joins write its members: a role saved through Parse Server empties
// the cache that every server process shares (sessions, users, roles), and each process would then
// read every caller's session and roles again.
const NEW_ROLE = `
  WITH role AS (
    INSERT INTO "_Role" ("objectId", "createdAt", "updatedAt", "name", "conversation", "_rperm", "_wperm")
    VALUES ($1, now(), now(), $2, $3, '{}', '{}') RETURNING "objectId")
  INSERT INTO "_Join:users:_Role" ("relatedId", "owningId") SELECT DISTINCT u, role."objectId" FROM unnest($4::text[]) AS u, role`;

async function newChatRole(conversation: ParseObject, memberIds: string[]): Promise<void> {
  await runStatement(NEW_ROLE, [newObjectId(), chatRoleName(conversation.id!), conversation.id, memberIds]);
  // Only the members' cached role lists lack the new role.
  await forgetRoles(memberIds);
}

/**
 * The conversation's role as Cloud code made it (it points to its conversation). A role of the name
 * without that mark is never used (whoever made it chose its users); a conversation without its role
 * (made before roles held its readers) gets one with the users of its rows, and its rows are given
 * to the role, once.
 */
async function chatRole(conversation: ParseObject): Promise<void> {
  const name = chatRoleName(conversation.id!);
  const found = await new Parse.Query(Parse.Role).equalTo('name', name).first(MASTER);
  if (found && (found.get('conversation') as ParseObject | undefined)?.id === conversation.id) return;
  if (found) {
    console.warn(`Role ${name} (${found.id}) was not made by Cloud code; replacing it`);
    await found.destroy(MASTER);
  }
  const rows = await members(conversation);
  await newChatRole(conversation, [...new Set(rows.map((r) => r.get('user')?.id as string).filter(Boolean))]);
  const stored = await new Parse.Query('Conversation').get(conversation.id!, MASTER);
  for (const r of [stored, ...rows]) r.setACL(chatAcl(conversation.id!));
  await Parse.Object.saveAll([stored, ...rows], MASTER);
}

/** Deletes a conversation with its participant rows and its role (undo of a failed creation). */
export async function removeConversation(conversation: ParseObject): Promise<void> {
  const rows = await findAll(new Parse.Query('Participant').equalTo('conversation', conversation));
  if (rows.length) await Parse.Object.destroyAll(rows, MASTER);
  const roles = await new Parse.Query(Parse.Role).equalTo('conversation', conversation).find(MASTER);
  if (roles.length) await Parse.Object.destroyAll(roles, MASTER);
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

// A member's participant row and role membership, written together (and undone together).
const JOIN = `
  WITH role AS (SELECT "objectId" FROM "_Role" WHERE "name" = $6 AND "conversation" = $1),
  added AS (
    INSERT INTO "Participant" ("objectId", "createdAt", "updatedAt", "conversation", "user", "_rperm", "_wperm")
    SELECT n.id, now(), now(), $1, n.u, $4, $5 FROM unnest($2::text[], $3::text[]) AS n(u, id)
    WHERE EXISTS (SELECT 1 FROM role) AND NOT EXISTS (SELECT 1 FROM "Participant" p WHERE p."conversation" = $1 AND p."user" = n.u)
    RETURNING "user"),
  roled AS (
    INSERT INTO "_Join:users:_Role" ("relatedId", "owningId") SELECT u, role."objectId" FROM unnest($2::text[]) AS u, role
    ON CONFLICT DO NOTHING)
  SELECT (SELECT "objectId" FROM role) AS role`;

// Like a join, it waits for the role: a row it deleted would stay locked by the transaction while
// the role is made beside it (with the conversation's rows, that one included), and neither would end.
const LEAVE = `
  WITH gone AS (
    DELETE FROM "Participant" WHERE "conversation" = $1 AND "user" = ANY($2)
    AND EXISTS (SELECT 1 FROM "_Role" WHERE "name" = $3 AND "conversation" = $1)
    RETURNING "user"),
  unroled AS (
    DELETE FROM "_Join:users:_Role" j USING "_Role" r
    WHERE r."name" = $3 AND r."conversation" = $1 AND j."owningId" = r."objectId" AND j."relatedId" = ANY($2))
  SELECT (SELECT "objectId" FROM "_Role" WHERE "name" = $3 AND "conversation" = $1) AS role`;

/**
 * Adds users to a conversation (a member stays a member), in the lock's transaction: their
 * participant rows and their places in the conversation's role.
 */
export async function joinConversation(tx: LockedTransaction, conversation: ParseObject | undefined, userIds: string[]): Promise<void> {
  if (!conversation || !userIds.length) return;
  const { rperm, wperm } = permColumns(chatAcl(conversation.id!));
  const join = () => tx.query<{ role: string | null }>(JOIN, [conversation.id, userIds, userIds.map(() => newObjectId()), rperm, wperm, chatRoleName(conversation.id!)]);
  const { rows } = await join();
  if (!rows[0]?.role) {
    // A conversation made before roles held its readers gets its role first.
    await chatRole(conversation);
    await join();
  }
  tx.onCommit(() => forgetRoles(userIds));
}

/** Removes users from a conversation, those that are members: the counterpart of joinConversation. */
export async function leaveConversation(tx: LockedTransaction, conversation: ParseObject | undefined, userIds: string[]): Promise<void> {
  if (!conversation || !userIds.length) return;
  const leave = () => tx.query<{ role: string | null }>(LEAVE, [conversation.id, userIds, chatRoleName(conversation.id!)]);
  const { rows } = await leave();
  if (!rows[0]?.role) {
    // A conversation made before roles held its readers gets its role, so that the others keep reading it.
    await chatRole(conversation);
    await leave();
  }
  tx.onCommit(() => forgetRoles(userIds));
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
