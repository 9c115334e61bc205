import { changeStatus } from './status';
import { defineFunction } from '../kit/guard';
import { fail, param, ParamValues, SPORT_KEY } from '../kit/params';
import { getOrFail, MASTER } from '../kit/records';
import { VLGroupType } from '../../../src/shared/group-status';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { forbid, loadGame, refuse, requireHost, requireLive, SEATED } from './game';
import { confirmIfFull, countStatus, fillFromWaitlist, insertPlayer, recount, rewritePlayerAcls, withActivity } from './seats';
import { countsAsMember, membership, syncGroupRole, visibilityAcl } from '../groups/membership';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { createConversation, removeConversation } from '../messages/conversation';
import { withGameLock } from '../kit/lock';

// Hosting and editing an activity. The host form sends its whole record; only the fields below
// are read, and the backend keeps the rest (status, host, counts, picture, conversation) itself.

const SKILL = [100, 200, 300, 400] as const;
const MODES = [100, 200, 300] as const;

/**
 * The geoLocation is not in this table; both functions read it from the raw request and check it
 * with geoPoint. The player bounds are optional here because an unlimited activity has none;
 * checkForm demands them otherwise.
 */
const formParams = {
  host: param.id(),
  sportKey: param.string({ pattern: SPORT_KEY }),
  customTitle: param.string({ optional: true, emptyAsMissing: true, trim: true, maxLength: 100 }),
  note: param.string({ optional: true, emptyAsMissing: true, maxLength: 5000 }),
  gameStart: param.date(),
  deadline: param.date(),
  gameTimezone: param.timeZone(),
  gameArea: param.string({ trim: true, minLength: 1, maxLength: 300 }),
  venue: param.id({ optional: true, emptyAsMissing: true }),
  minSkillLevel: param.number({ values: SKILL }),
  maxSkillLevel: param.number({ values: SKILL }),
  gameMode: param.number({ optional: true, values: MODES }),
  unlimitedPlayers: param.boolean({ optional: true }),
  minPlayers: param.number({ optional: true, integer: true, min: 1, max: 1000 }),
  maxPlayers: param.number({ optional: true, integer: true, min: 1, max: 1000 }),
  autoAccept: param.boolean(),
  privateGame: param.boolean(),
  athletesHidden: param.boolean({ optional: true }),
};
type Form = ParamValues<typeof formParams>;

/**
 * The constant itself has no type annotation, so TypeScript does not narrow types after a bare
 * call. That is why geoPoint writes "return bad(...)" and checkForm needs the "!" after its
 * checks.
 */
const bad = (message: string): never => fail(Parse.Error.INVALID_VALUE, message);

// A deadline a moment ago closes sign-ups at once, which a host may want (and phones' clocks
// differ); one far in the past is a mistake.
const DEADLINE_GRACE_MS = 24 * 3600_000;
function checkDeadline(deadline: Date): void {
  // A deadline 23 hours ago passes, one 25 hours ago is refused.
  if (deadline.getTime() < Date.now() - DEADLINE_GRACE_MS) bad('The sign-up deadline must not lie more than a day in the past');
}

/** A geo point in the client's encoding (or as the SDK object), checked for range. */
function geoPoint(raw: unknown): Parse.GeoPoint {
  const g = raw as { __type?: string; latitude?: unknown; longitude?: unknown } | null | undefined;
  if (g === undefined || g === null) return bad('Missing parameter "geoLocation"');
  const isPoint = g instanceof Parse.GeoPoint || g.__type === 'GeoPoint';
  const { latitude, longitude } = g;
  // The finite check matters because NaN is of type number and would also slip through the range
  // test below, where every comparison with NaN is false.
  if (!isPoint || typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return bad('Parameter "geoLocation" must be a geo point');
  }
  // The limits themselves are allowed: latitude 90 and longitude -180 pass.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) bad('Parameter "geoLocation" is out of range');
  return new Parse.GeoPoint(latitude, longitude);
}

/** The checks between fields; answers the player bounds as stored. */
function checkForm(f: Form): { unlimited: boolean; min: number | null; max: number | null } {
  // A deadline equal to the start is accepted.
  if (f.deadline.getTime() > f.gameStart.getTime()) bad('The deadline must not be after the start');
  if (f.minSkillLevel > f.maxSkillLevel) bad('The lowest skill level must not be above the highest');
  const unlimited = f.unlimitedPlayers === true;
  // Bounds sent along with an unlimited activity are ignored, even contradictory ones.
  if (unlimited) return { unlimited, min: null, max: null };
  if (f.maxPlayers === undefined) bad('Missing parameter "maxPlayers"');
  if (f.minPlayers === undefined) bad('Missing parameter "minPlayers"');
  // The parameter table lets a maximum of 1 through; it is refused here. A minimum of 2 with a
  // maximum of 2 passes.
  if (f.maxPlayers! < 2) bad('An activity needs room for at least 2 athletes');
  if (f.minPlayers! > f.maxPlayers!) bad('The minimum number of athletes must not exceed the maximum');
  return { unlimited, min: f.minPlayers!, max: f.maxPlayers! };
}

/**
 * Changes the object in memory only, so the caller must save it. The group must already be set on
 * the activity, since the privacy rule below reads it from there.
 */
function applyForm(game: ParseObject, f: Form, geo: Parse.GeoPoint, venue: ParseObject | undefined, bounds: ReturnType<typeof checkForm>) {
  game.set('sportKey', f.sportKey);
  // Optional fields left out of the form are unset, not skipped; otherwise an edit could never
  // clear an old title, note, venue or mode.
  if (f.customTitle) game.set('customTitle', f.customTitle);
  else game.unset('customTitle');
  if (f.note) game.set('note', f.note);
  else game.unset('note');
  game.set('gameStart', f.gameStart);
  game.set('deadline', f.deadline);
  game.set('gameTimezone', f.gameTimezone);
  game.set('gameArea', f.gameArea);
  game.set('geoLocation', geo);
  if (venue) game.set('venue', venue);
  else game.unset('venue');
  game.set('minSkillLevel', f.minSkillLevel);
  game.set('maxSkillLevel', f.maxSkillLevel);
  if (f.gameMode !== undefined) game.set('gameMode', f.gameMode);
  else game.unset('gameMode');
  game.set('unlimitedPlayers', bounds.unlimited);
  // A null maximum stands for unlimited, and both old bounds are removed so that none linger from
  // an earlier, limited version.
  if (bounds.max === null) {
    game.unset('minPlayers');
    game.unset('maxPlayers');
  } else {
    game.set('minPlayers', bounds.min);
    game.set('maxPlayers', bounds.max);
  }
  game.set('autoAccept', f.autoAccept);
  // A secret group's activities never show outside the group.
  const secret = (game.get('group') as ParseObject | undefined)?.get('type') === VLGroupType.Secret;
  game.set('privateGame', secret || f.privateGame);
  game.set('athletesHidden', f.athletesHidden === true);
}

/**
 * The venue of an activity: an active venue of the activity's group. An activity outside a group
 * has none (the map offers venues for group activities only).
 */
async function venueFor(id: string | undefined, group: ParseObject | undefined): Promise<ParseObject | undefined> {
  if (!id) return undefined;
  if (!group) bad('Only a group activity can have a venue');
  // Matching on id and group together makes another group's venue look the same as one that does
  // not exist.
  const venue = await new Parse.Query('Venue').equalTo('objectId', id).equalTo('group', group).first(MASTER);
  if (!venue) fail(Parse.Error.OBJECT_NOT_FOUND, "Venue not found among the group's venues");
  // This also runs on every edit that sends a venue, so an activity whose venue has since become
  // inactive cannot be saved with it again.
  if (venue.get('active') !== true) refuse('This venue is not active');
  return venue;
}

defineFunction('requestHostGame', { params: { ...formParams, group: param.id({ optional: true, emptyAsMissing: true }) }, actorParams: ['host'] }, async ({ actor, params, request }) => {
  const geo = geoPoint((request.params as Record<string, unknown>)['geoLocation']);
  const bounds = checkForm(params);
  if (params.gameStart.getTime() <= Date.now()) bad('The start must lie in the future');
  checkDeadline(params.deadline);
  let group: ParseObject | undefined;
  if (params.group) {
    group = await getOrFail('Group', params.group, 'Group');
    if (!countsAsMember(await membership(group.id!, actor.id!))) forbid('Only members of the group can host its activities');
  }
  const venue = await venueFor(params.venue, group);
  // The records of a secret group's activity are read through the group's role, those of a hidden
  // athletes list through its admins' role: both must exist before the first record does.
  if (group && (group.get('type') === VLGroupType.Secret || params.athletesHidden === true)) await syncGroupRole(group.id!);

  const host = actor as ParseUser;
  const game = new Parse.Object('Game');
  game.set('host', host);
  if (group) game.set('group', group);
  applyForm(game, params, geo, venue, bounds);
  changeStatus(game, 'host');
  game.set('playersAcceptedCount', 1);
  game.set('playersPendingCount', 0);
  game.set('playersWaitlistCount', 0);
  game.setACL(visibilityAcl(group));

  // Undo on failure, so that no activity is left without its host record or chat.
  await game.save(null, MASTER);
  let conversation: ParseObject | undefined;
  try {
    conversation = await createConversation([host.id!], game);
    game.set('conversation', conversation);
    await withGameLock(game.id!, (tx) => insertPlayer(tx, game, host.id!, VLPlayerStatus.Hosting));
    await game.save(null, MASTER);
  } catch (err) {
    const rows = await new Parse.Query('GamePlayer').equalTo('game', game).find(MASTER).catch(() => []);
    await Parse.Object.destroyAll(rows, MASTER).catch(() => undefined);
    if (conversation) await removeConversation(conversation).catch(() => undefined);
    await game.destroy(MASTER).catch(() => undefined);
    throw err;
  }
  return game;
});

defineFunction('requestEditGame', { params: { ...formParams, gameId: param.id() }, actorParams: ['host'] }, async ({ actor, params, request }) => {
  const geo = geoPoint((request.params as Record<string, unknown>)['geoLocation']);
  const bounds = checkForm(params);
  if (params.athletesHidden === true) {
    const group = (await loadGame(params.gameId)).get('group') as ParseObject | undefined;
    if (group) await syncGroupRole(group.id!);
  }
  await withActivity(params.gameId, async (tx, game, notices) => {
    requireHost(game, actor);
    requireLive(game);
    const wasHidden = game.get('athletesHidden') === true;
    const oldStart = (game.get('gameStart') as Date | undefined)?.getTime();
    if (params.gameStart.getTime() !== oldStart && params.gameStart.getTime() <= Date.now()) bad('The start must lie in the future');
    if (params.deadline.getTime() !== (game.get('deadline') as Date | undefined)?.getTime()) checkDeadline(params.deadline);
    if (bounds.max !== null) {
      const seated = await countStatus(tx, game, SEATED);
      if (seated > bounds.max) refuse(`${seated} athletes are already in; the maximum cannot be lower`);
    }
    applyForm(game, params, geo, await venueFor(params.venue, game.get('group')), bounds);
    // The activity is saved before anyone moves up: should the save fail, nobody has moved, and
    // should a move fail, the activity already has the room it was given.
    await game.save(null, MASTER);
    if (wasHidden !== (game.get('athletesHidden') === true)) await rewritePlayerAcls(tx, game);
    // Raising the maximum lets the waitlist move up; a confirmed activity stays confirmed.
    notices.push(...(await fillFromWaitlist(tx, game, actor.id!, false)));
    notices.push(...(await confirmIfFull(tx, game, actor.id!)));
    await recount(tx, game);
  });
  return loadGame(params.gameId);
});

