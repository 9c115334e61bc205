import { BACKEND_ONLY_USER_FIELDS } from '../schema';
import { defineFunction, fail, p } from './guard';
import { MASTER, aclFor, findAll, plainPoint, stampOwner, userPointer } from './lib';
import { Parse } from './parse';

// Users, their saved positions, devices, and the user data that the app loads after signing in.

Parse.Cloud.beforeSave(Parse.User, (req) => {
  if (req.master) return;
  // Affiliations are linked by the backend: a user may not affiliate themselves with an institution.
  const dirty = req.object.dirtyKeys();
  const touched = BACKEND_ONLY_USER_FIELDS.filter((k) => dirty.includes(k));
  if (touched.length) fail(Parse.Error.OPERATION_FORBIDDEN, `${touched.join(', ')} cannot be changed by the user`);
});

// A device is bound to the user of the session that registers it, never to a user the request names.
Parse.Cloud.beforeSave(Parse.Installation, (req) => {
  if (req.master) return;
  const obj = req.object;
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
