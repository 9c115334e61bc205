import { BACKEND_ONLY_USER_FIELDS } from '../../schema';
import { defineFunction, defineOpenTrigger, defineTrigger } from '../kit/guard';
import { checkFields, fail, param } from '../kit/params';
import { aclFor, findAll, MASTER, plainPoint, stampOwner, userPointer } from '../kit/records';
import { Parse } from '../kit/parse';

// Users, their saved positions, devices, and the user data that the app loads after signing in.

const ADDRESS = param.string({ optional: true, maxLength: 254 });
const SHORT = param.string({ optional: true, maxLength: 100 });
const ADDRESS_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** What a user writes of their own record (sign-up, profile, the affiliation question). */
const USER_FIELDS = {
  username: ADDRESS,
  email: ADDRESS,
  password: param.string({ optional: true, maxLength: 256 }),
  name: SHORT,
  gender: SHORT,
  birthdate: SHORT,
  universityAffiliationType: SHORT,
  universityAffiliationTypeAnsweredDate: param.date({ optional: true }),
};

// Sign-up comes without a session; a user writes their own record with one.
defineOpenTrigger('beforeSave', '_User', {}, ({ request }) => {
  // Affiliations are linked by the backend: a user may not affiliate themselves with an institution.
  const dirty = request.object.dirtyKeys();
  const touched = BACKEND_ONLY_USER_FIELDS.filter((k) => dirty.includes(k));
  if (touched.length) fail(Parse.Error.OPERATION_FORBIDDEN, `${touched.join(', ')} cannot be changed by the user`);
  checkFields(request.object, USER_FIELDS);
  if (dirty.includes('avatar')) checkAvatar(request.object);
  // The app signs up with the address as the user name: a name of any other form is no account of its own.
  if ((!request.original || dirty.includes('username')) && !ADDRESS_FORM.test(String(request.object.get('username') ?? ''))) {
    fail(Parse.Error.INVALID_VALUE, 'The user name must be an e-mail address');
  }
});

// Files that users upload are named after them: the stored name is the server's random prefix, the
// uploader's id and the name sent. A user's picture is then a file of their own, never another
// user's or a group's that they name.
defineTrigger('beforeSave', '@File', {}, async ({ request, actor }) => {
  const file = (request as unknown as { file: Parse.File & { _source?: { type?: string } } }).file;
  return new Parse.File(`${actor.id}_${file.name()}`, { base64: await file.getData() }, file._source?.type);
});

function checkAvatar(user: Parse.Object): void {
  const avatar = user.get('avatar') as Parse.File | undefined | null;
  if (avatar === undefined || avatar === null) return;
  const name = typeof avatar.name === 'function' ? avatar.name() : '';
  if (!user.id || !new RegExp(`^[0-9a-f]{32}_${user.id}_`).test(name)) fail(Parse.Error.OPERATION_FORBIDDEN, 'Your picture must be a file that you uploaded');
}

/** The texts of an installation: the device token may be long, the rest are names and codes. */
function checkInstallationTexts(obj: Parse.Object): void {
  for (const key of obj.dirtyKeys()) {
    if (typeof obj.get(key) === 'string') checkFields(obj, { [key]: param.string({ maxLength: key === 'deviceToken' ? 4096 : 200 }) });
  }
}

// A device is bound to the user of the session that registers it, never to a user the request names,
// and a device registered to one user is not taken over by another who knows its id.
// A phone registers before anyone signs in on it, so a request without a session reaches it too.
defineOpenTrigger('beforeSave', '_Installation', {}, async ({ request, actor }) => {
  const obj = request.object;
  // A known installation id turns the request into an update of the stored installation.
  const stored = obj.id ? await new Parse.Query(Parse.Installation).equalTo('objectId', obj.id).first(MASTER) : undefined;
  const owner = (stored?.get('user') as { id?: string } | undefined)?.id;
  if (owner && owner !== actor?.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'This installation belongs to another user');
  checkInstallationTexts(obj);
  const named = obj.get('user') as { id?: string } | undefined;
  if (!actor) {
    if (named) obj.unset('user');
    return;
  }
  if (named && named.id !== actor.id) {
    fail(Parse.Error.OPERATION_FORBIDDEN, 'An installation can only be registered for the signed-in user');
  }
  obj.set('user', userPointer(actor.id!));
});

// A saved position is its user's alone.
defineTrigger(
  'beforeSave',
  'UserLocation',
  { fields: { name: param.string({ optional: true, maxLength: 100 }), geoLocation: param.geoPoint({ optional: true }) } },
  ({ request, actor }) => {
    stampOwner(request, actor, 'user', (owner) => aclFor({ write: [owner] }));
  },
);

defineFunction('getUserData', { params: { userid: param.id() }, actorParams: ['userid'] }, async ({ actor }) => {
  const me = userPointer(actor.id!);
  const sportsQ = new Parse.Query('UserSport').equalTo('user', me).ascending('createdAt');
  const locationsQ = new Parse.Query('UserLocation').equalTo('user', me).ascending('createdAt');
  // The votes about the user's records, read by the user they name (not through every record of theirs).
  const knucklesQ = new Parse.Query('KnucklesVote').equalTo('userTo', me).descending('createdAt');
  const [sports, locations, knuckles] = await Promise.all([findAll(sportsQ), findAll(locationsQ), knucklesQ.limit(1000).find(MASTER)]);
  return [
    { userSports: sports.map((s) => ({ objectId: s.id, sportKey: s.get('sportKey') })) },
    {
      knuckles: knuckles.map((k) => ({
        objectId: k.id,
        game: k.get('game')?.id ?? null,
        noShow: k.get('noShow') ?? false,
        knucklesVote: k.get('knucklesVote') ?? 0,
      })),
    },
    {
      locations: locations.map((l) => ({
        objectId: l.id,
        name: l.get('name') ?? null,
        isCurrent: l.get('isCurrent') ?? false,
        geoLocation: plainPoint(l.get('geoLocation')),
      })),
    },
  ];
});
