import { WaiverStatus } from './domain';
import { defineFunction, fail, p } from './guard';
import { aclFor, findAll, stampOwner, triggerUser, userPointer } from './lib';
import { Parse, ParseObject } from './parse';
import './group-members';
import './group-notifications';

// Groups, memberships, posts, comments and waivers.

// The one membership change a client makes itself: removing its own rows (a declined waiver).
Parse.Cloud.beforeDelete('GroupMember', (req) => {
  if (req.master) return;
  const user = triggerUser(req);
  if (req.object.get('user')?.id !== user.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'You can only remove your own membership');
});

for (const className of ['GroupPost', 'GroupPostComment']) {
  Parse.Cloud.beforeSave(className, (req) => {
    if (req.master) return;
    if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'Posts and comments cannot be changed');
    stampOwner(req, 'createdBy', (owner) => aclFor({ write: [owner], publicRead: true }));
    const text = req.object.get('text');
    if (typeof text !== 'string' || text.trim() === '') fail(Parse.Error.INVALID_VALUE, 'The text must not be empty');
  });
}

// A signature is readable by the signer (and, through the master key, by the group's admins).
Parse.Cloud.beforeSave('WaiverAgreement', (req) => {
  if (req.master) return;
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A signed waiver cannot be changed');
  stampOwner(req, 'user', (owner) => aclFor({ write: [owner] }));
  if (!(req.object.get('waiver') instanceof Parse.Object)) fail(Parse.Error.INVALID_VALUE, 'waiver is required');
  req.object.set('signedDate', req.object.get('signedDate') instanceof Date ? req.object.get('signedDate') : new Date());
});

/** The ids of the Active waivers of the caller's groups (any member status) that the caller has not signed. */
defineFunction('getWaiversToSign', { params: { user: p.id() }, actorParams: ['user'] }, async ({ actor }) => {
  const me = userPointer(actor.id!);
  const memberships = await findAll(new Parse.Query('GroupMember').equalTo('user', me));
  const groups = [...new Map(memberships.map((m) => [m.get('group')?.id, m.get('group') as ParseObject])).values()].filter(Boolean);
  if (!groups.length) return [];
  const waivers = await findAll(
    new Parse.Query('Waiver').containedIn('group', groups).equalTo('status', WaiverStatus.Active).ascending('createdAt'),
  );
  if (!waivers.length) return [];
  const signed = await findAll(new Parse.Query('WaiverAgreement').equalTo('user', me).containedIn('waiver', waivers));
  const signedIds = new Set(signed.map((s) => s.get('waiver')?.id));
  return waivers.filter((w) => !signedIds.has(w.id)).map((w) => w.id);
});

