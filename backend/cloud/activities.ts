import { visibilityAcl } from './activities/model';
import { GroupMemberStatus, PlayerStatus } from './domain';
import { checkParams, fail, p } from './guard';
import { MASTER, onlyChanges, pointerField, triggerUser, withOwner } from './lib';
import { Parse, ParseObject, ParseUser } from './parse';

// Activities and their participant records. Cloud functions that change them live here.

/** Whether the user is the activity's host or an admin of the activity's group. */
export async function isActivityManager(game: ParseObject, user: ParseUser): Promise<boolean> {
  if (game.get('host')?.id === user.id) return true;
  const group = game.get('group') as ParseObject | undefined;
  if (!group) return false;
  const admin = await new Parse.Query('GroupMember')
    .equalTo('group', group)
    .equalTo('user', user)
    .equalTo('memberStatus', GroupMemberStatus.Admin)
    .first(MASTER);
  return !!admin;
}

// Clients may set or clear the check-in flag only, and only the activity's host or a group admin.
Parse.Cloud.beforeSave('GamePlayer', async (req) => {
  if (req.master) return;
  const user = triggerUser(req);
  if (!req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'Participant records are made by the server');
  onlyChanges(req, ['playerCheckedIn'], 'Participant record');
  if (typeof req.object.get('playerCheckedIn') !== 'boolean') fail(Parse.Error.INVALID_VALUE, 'playerCheckedIn must be true or false');
  const gameRef = req.original.get('game') as ParseObject | undefined;
  const game = gameRef && (await new Parse.Query('Game').get(gameRef.id!, MASTER).catch(() => undefined));
  if (!game || !(await isActivityManager(game, user))) {
    fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the host or a group admin can check athletes in');
  }
});

// A no-show vote about an accepted athlete of an activity, by its host or an admin of its group.
// It is the activity's vote, cast through the host's record whoever casts it (the athletes page
// shows a mark whoever voted), so there is one per athlete; readable as the activity is.
Parse.Cloud.beforeSave('KnucklesVote', async (req) => {
  if (req.master) return;
  const user = triggerUser(req);
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A vote cannot be changed');
  const vote = req.object;
  const fields = checkParams(
    { noShow: p.boolean({ optional: true }), knucklesVote: p.number({ optional: true, integer: true, min: 0, max: 5 }) },
    { noShow: vote.get('noShow'), knucklesVote: vote.get('knucklesVote') },
    'Field',
  );
  const gameId = pointerField(vote, 'game', 'Game').id!;
  const toId = pointerField(vote, 'gamePlayerTo', 'GamePlayer').id!;
  const game = await new Parse.Query('Game').include('group').equalTo('objectId', gameId).first(MASTER);
  if (!game) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Activity not found');
  if (!(await isActivityManager(game, user))) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the host or a group admin can mark a no-show');
  const to = await new Parse.Query('GamePlayer').equalTo('objectId', toId).first(MASTER);
  if (to?.get('game')?.id !== game.id) fail(Parse.Error.VALIDATION_ERROR, 'This participant record does not belong to this activity');
  if (to!.get('playerStatus') !== PlayerStatus.Accepted) fail(Parse.Error.VALIDATION_ERROR, 'Only an accepted athlete can be marked');
  const hostRecord = await new Parse.Query('GamePlayer').equalTo('game', game).equalTo('playerStatus', PlayerStatus.Hosting).first(MASTER);
  if (!hostRecord) return fail(Parse.Error.VALIDATION_ERROR, 'This activity has no host record');
  // The unique index on (gamePlayerFrom, gamePlayerTo) has the last word when two votes race.
  const earlier = await new Parse.Query('KnucklesVote').equalTo('gamePlayerFrom', hostRecord).equalTo('gamePlayerTo', to!).first(MASTER);
  if (earlier) fail(Parse.Error.DUPLICATE_VALUE, 'This athlete is already marked');
  vote.set('gamePlayerFrom', hostRecord);
  vote.set('noShow', fields.noShow ?? false);
  vote.set('knucklesVote', fields.knucklesVote ?? 0);
  vote.setACL(withOwner(visibilityAcl(game.get('group')), user.id!));
});

// The Cloud functions of activities, and the job that moves activities along in time.
import './activities/queries';
import './activities/host';
import './activities/athlete';
import './activities/manage';
import '../jobs/game-status';
