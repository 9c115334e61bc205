import { countsAsMember, groupRoleName, membership, postAcl, syncGroupRole, visibilityAcl } from './membership';
import { defineFunction, defineTrigger, onEveryWrite } from '../kit/guard';
import { fail, param } from '../kit/params';
import { aclFor, findAll, getOrFail, MASTER, pointerField, requiredText, stampOwner, userPointer, withOwner } from '../kit/records';
import { VLGroupMemberStatus, VLGroupType } from '../../../src/shared/group-status';
import { VLWaiverStatus } from '../../../src/shared/waiver-status';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { leaveActivitiesOfGroup } from '../activities/athlete';

// Groups, memberships, posts, comments and waivers. Who may read a group's records follows the
// group's type and is set here on every save, whoever writes the record: a secret group's record,
// rows and waivers are for the users with a row in it (its role), posts and comments of closed and
// secret groups for its admins and members (a second role).

const TEXT_MAX = 5000;
const NAME_MAX = 100;
const NOT_CHANGED = 'Posts and comments cannot be changed';

const isSecret = (group: ParseObject | undefined) => group?.get('type') === VLGroupType.Secret;

/** The group a record points to, loaded with the master key (its type decides the record's readers). */
async function groupOf(record: ParseObject, key = 'group'): Promise<ParseObject> {
  const ref = pointerField(record, key, 'Group');
  return getOrFail('Group', ref.id!, 'Group');
}

/**
 * The group a client's write is about, and the caller's row in it. A secret group that the caller
 * has no row in answers as if it did not exist, so that its id tells a stranger nothing.
 */
async function groupForCaller(groupId: string, user: ParseUser, notFound: string): Promise<{ group: ParseObject; row?: ParseObject }> {
  const group = await new Parse.Query('Group').equalTo('objectId', groupId).first(MASTER);
  const row = group && (await membership(group.id!, user.id!));
  if (!group || (isSecret(group) && !row)) fail(Parse.Error.OBJECT_NOT_FOUND, notFound);
  return { group, row };
}


// A secret group is readable by its role, which needs the group's id: a new secret group is hidden
// until its id is known, then opened to the role.
onEveryWrite('beforeSave', 'Group', (req) => {
  const group = req.object;
  group.setACL(isSecret(group) && !group.id ? new Parse.ACL() : visibilityAcl(group));
});

onEveryWrite('afterSave', 'Group', async (req) => {
  const group = req.object;
  if (isSecret(group) && !group.getACL()?.getRoleReadAccess(groupRoleName(group.id!))) await group.save(null, MASTER);
});

// A membership row is readable as its group is; its user may delete it (a declined waiver). Its
// status is typed by hand in the admin console: a misspelt one would count as no membership at all.
const MEMBER_STATUS_VALUES: string[] = Object.values(VLGroupMemberStatus);
onEveryWrite('beforeSave', 'GroupMember', async (req) => {
  const row = req.object;
  if (!MEMBER_STATUS_VALUES.includes(row.get('memberStatus'))) {
    fail(Parse.Error.INVALID_VALUE, `memberStatus must be one of ${MEMBER_STATUS_VALUES.join(', ')}`);
  }
  const group = await groupOf(row);
  const user = pointerField(row, 'user', '_User');
  row.setACL(withOwner(visibilityAcl(group), user.id!));
});

// The group's roles follow its rows at once, whoever changed them.
const resync = async (row: ParseObject) => {
  const groupId = (row.get('group') as ParseObject | undefined)?.id;
  if (groupId) await syncGroupRole(groupId);
};
onEveryWrite('afterSave', 'GroupMember', (req) => resync(req.object));
onEveryWrite('afterDelete', 'GroupMember', async (req) => {
  await resync(req.object);
  // Out of a secret group, its activities can no longer be read: the user is taken out of them.
  const group = req.object.get('group') as ParseObject | undefined;
  const userId = (req.object.get('user') as ParseObject | undefined)?.id;
  if (!group?.id || !userId) return;
  const stored = await new Parse.Query('Group').get(group.id, MASTER).catch(() => undefined);
  if (stored?.get('type') === VLGroupType.Secret && !(await membership(group.id, userId))) await leaveActivitiesOfGroup(group.id, userId);
});

// The one membership change a client makes itself: removing its own rows (a declined waiver).
defineTrigger('beforeDelete', 'GroupMember', {}, ({ request, actor }) => {
  if (request.object.get('user')?.id !== actor.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'You can only remove your own membership');
});

onEveryWrite('beforeSave', 'Waiver', async (req) => {
  req.object.setACL(visibilityAcl(await groupOf(req.object)));
});

// Posts: by an admin or member of an existing group, as its author. Posts and comments keep
// their text as typed: one of blanks or line breaks only is saved too.
defineTrigger(
  'beforeSave',
  'GroupPost',
  {
    createOnly: NOT_CHANGED,
    fields: { group: param.pointer('Group') },
    master: async (req) => req.object.setACL(postAcl(await groupOf(req.object), pointerField(req.object, 'createdBy', '_User').id!)),
  },
  async ({ request, actor, fields }) => {
    const author = stampOwner(request, actor, 'createdBy', () => new Parse.ACL());
    const { group, row } = await groupForCaller(fields.group.id!, author, 'Group not found');
    if (!countsAsMember(row)) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only members of the group can post in it');
    requiredText(request.object, 'text', TEXT_MAX, { allowBlank: true });
    request.object.setACL(postAcl(group, author.id!));
  },
);

// Comments: by an admin or member of the post's group, on a post that exists.
const postOf = (comment: ParseObject) =>
  new Parse.Query('GroupPost').equalTo('objectId', pointerField(comment, 'groupPost', 'GroupPost').id).first(MASTER);

defineTrigger(
  'beforeSave',
  'GroupPostComment',
  {
    createOnly: NOT_CHANGED,
    fields: { groupPost: param.pointer('GroupPost') },
    master: async (req) => {
      const post = await postOf(req.object);
      if (post) req.object.setACL(postAcl(await groupOf(post), pointerField(req.object, 'createdBy', '_User').id!));
    },
  },
  async ({ request, actor }) => {
    const author = stampOwner(request, actor, 'createdBy', () => new Parse.ACL());
    const post = await postOf(request.object);
    if (!post) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Post not found');
    const groupId = (post.get('group') as ParseObject | undefined)?.id;
    if (!groupId) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Post not found');
    const { group, row } = await groupForCaller(groupId, author, 'Post not found');
    if (!countsAsMember(row)) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only members of the group can comment on its posts');
    requiredText(request.object, 'text', TEXT_MAX, { allowBlank: true });
    request.object.setACL(postAcl(group, author.id!));
  },
);

// A signature: by a user with a row in the waiver's group, of that group's waiver; readable by the
// signer (and, through the master key, by the group's admins).
const NAME = param.string({ optional: true, maxLength: NAME_MAX });
defineTrigger(
  'beforeSave',
  'WaiverAgreement',
  { createOnly: 'A signed waiver cannot be changed', fields: { waiver: param.pointer('Waiver'), firstname: NAME, lastname: NAME, studentID: NAME } },
  async ({ request, actor, fields }) => {
    const signer = stampOwner(request, actor, 'user', (owner) => aclFor({ write: [owner] }));
    const waiver = await new Parse.Query('Waiver').equalTo('objectId', fields.waiver.id).first(MASTER);
    const groupId = (waiver?.get('group') as ParseObject | undefined)?.id;
    if (!waiver || !groupId) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Waiver not found');
    const { row } = await groupForCaller(groupId, signer, 'Waiver not found');
    if (!row) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only members of the group can sign its waivers');
    // Signed now, whatever the phone's clock says.
    request.object.set('signedDate', new Date());
  },
);

/** The ids of the Active waivers of the caller's groups (any member status) that the caller has not signed. */
defineFunction('getWaiversToSign', { params: { user: param.id() }, actorParams: ['user'] }, async ({ actor }) => {
  const me = userPointer(actor.id!);
  const memberships = await findAll(new Parse.Query('GroupMember').equalTo('user', me));
  const groups = [...new Map(memberships.map((m) => [m.get('group')?.id, m.get('group') as ParseObject])).values()].filter(Boolean);
  if (!groups.length) return [];
  const waivers = await findAll(
    new Parse.Query('Waiver').containedIn('group', groups).equalTo('status', VLWaiverStatus.Active).ascending('createdAt'),
  );
  if (!waivers.length) return [];
  const signed = await findAll(new Parse.Query('WaiverAgreement').equalTo('user', me).containedIn('waiver', waivers));
  const signedIds = new Set(signed.map((s) => s.get('waiver')?.id));
  return waivers.filter((w) => !signedIds.has(w.id)).map((w) => w.id);
});
