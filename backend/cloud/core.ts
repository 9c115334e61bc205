import { BACKEND_ONLY_USER_FIELDS } from '../schema';
import { defineFunction, fail, p } from './guard';
import { MASTER, aclFor, checkFields, findAll, plainPoint, stampOwner, userPointer } from './lib';
import { Parse } from './parse';

// Users, their saved positions, devices, and the user data that the app loads after signing in.

const ADDRESS = p.string({ optional: true, maxLength: 254 });
const SHORT = p.string({ optional: true, maxLength: 100 });
/** What a user writes of their own record (sign-up, profile, the affiliation question). */
const USER_FIELDS = {
  username: ADDRESS,
  email: ADDRESS,
  password: p.string({ optional: true, maxLength: 256 }),
  name: SHORT,
  gender: SHORT,
  birthdate: SHORT,
  universityAffiliationType: SHORT,
  universityAffiliationTypeAnsweredDate: p.date({ optional: true }),
};

Parse.Cloud.beforeSave(Parse.User, (req) => {
  if (req.master) return;
  // Affiliations are linked by the backend: a user may not affiliate themselves with an institution.
  const dirty = req.object.dirtyKeys();
  const touched = BACKEND_ONLY_USER_FIELDS.filter((k) => dirty.includes(k));
  if (touched.length) fail(Parse.Error.OPERATION_FORBIDDEN, `${touched.join(', ')} cannot be changed by the user`);
  checkFields(req.object, USER_FIELDS);
});

/** The texts of an installation: the device token may be long, the rest are names and codes. */
function checkInstallationTexts(obj: Parse.Object): void {
  for (const key of obj.dirtyKeys()) {
    if (typeof obj.get(key) === 'string') checkFields(obj, { [key]: p.string({ maxLength: key === 'deviceToken' ? 4096 : 200 }) });
  }
}

// A device is bound to the user of the session that registers it, never to a user the request names,
// and a device registered to one user is not taken over by another who knows its id.
Parse.Cloud.beforeSave(Parse.Installation, async (req) => {
  if (req.master) return;
  const obj = req.object;
  // A known installation id turns the request into an update of the stored installation.
  const stored = obj.id ? await new Parse.Query(Parse.Installation).equalTo('objectId', obj.id).first(MASTER) : undefined;
  const owner = (stored?.get('user') as { id?: string } | undefined)?.id;
  if (owner && owner !== req.user?.id) fail(Parse.Error.OPERATION_FORBIDDEN, 'This installation belongs to another user');
  checkInstallationTexts(obj);
  const named = obj.get('user') as { id?: string } | undefined;
  if (!req.user) {
    if (named) obj.unset('user');
    return;
  }
  if (named && named.id !== req.user.id) {
    fail(Parse.Error.OPERATION_FORBIDDEN, 'An installation can only be registered for the signed-in user');
  }
  obj.set('user', userPointer(req.user.id!));
});

// A saved position is its user's alone.
Parse.Cloud.beforeSave('UserLocation', (req) => {
  if (req.master) return;
  stampOwner(req, 'user', (owner) => aclFor({ write: [owner] }));
  checkFields(req.object, { name: p.string({ optional: true, maxLength: 100 }) });
  const g = req.object.get('geoLocation');
  if (g !== undefined && !(g instanceof Parse.GeoPoint)) fail(Parse.Error.INVALID_VALUE, 'geoLocation must be a geo point');
});

defineFunction('getUserData', { params: { userid: p.id() }, actorParams: ['userid'] }, async ({ actor }) => {
  const me = userPointer(actor.id!);
  const sportsQ = new Parse.Query('UserSport').equalTo('user', me).ascending('createdAt');
  const locationsQ = new Parse.Query('UserLocation').equalTo('user', me).ascending('createdAt');
  const myRecords = new Parse.Query('GamePlayer').equalTo('user', me);
  const knucklesQ = new Parse.Query('KnucklesVote').matchesQuery('gamePlayerTo', myRecords).descending('createdAt');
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
