import { membership, visibilityAcl } from '../groups/membership';
import { defineTrigger } from '../kit/guard';
import { fail, param } from '../kit/params';
import { MASTER, withOwner } from '../kit/records';
import { VLGroupMemberStatus } from '../../../src/shared/group-status';
import { VLPlayerStatus } from '../../../src/shared/participant-status';
import { Parse, ParseObject, ParseUser } from '../kit/parse';
import { hiddenAthletesAcl } from './seats';

// What clients write themselves to activity records: the check-in flag of a participant record, and
// no-show votes. Who may manage an activity is decided here too.

/** Whether the user is the activity's host or an admin of the activity's group. */
export async function isActivityManager(game: ParseObject, user: ParseUser): Promise<boolean> {
  if (game.get('host')?.id === user.id) return true;
  const group = game.get('group') as ParseObject | undefined;
  if (!group) return false;
  return (await membership(group.id!, user.id!))?.get('memberStatus') === VLGroupMemberStatus.Admin;
}

// Clients may set or clear the check-in flag only, and only the activity's host or a group admin.
defineTrigger(
  'beforeSave',
  'GamePlayer',
  { changeOnly: { record: 'Participant record', refuse: 'Participant records are made by the server' }, fields: { playerCheckedIn: param.boolean() } },
  async ({ request, actor }) => {
    const gameRef = request.original!.get('game') as ParseObject | undefined;
    const game = gameRef && (await new Parse.Query('Game').get(gameRef.id!, MASTER).catch(() => undefined));
    if (!game || !(await isActivityManager(game, actor))) {
      fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the host or a group admin can check athletes in');
    }
  },
);

// A no-show vote about an accepted athlete of an activity, by its host or an admin of its group.
// It is the activity's vote, cast through the host's record whoever casts it (the athletes page
// shows a mark whoever voted), so there is one per athlete; readable as the activity is.
defineTrigger(
  'beforeSave',
  'KnucklesVote',
  {
    createOnly: 'A vote cannot be changed',
    // A vote an operator or the seed writes names the user it is about as a client's vote does.
    master: async (request) => {
      const to = request.object.get('gamePlayerTo') as ParseObject | undefined;
      const record = to?.id ? await new Parse.Query('GamePlayer').equalTo('objectId', to.id).first(MASTER) : undefined;
      if (record?.get('user')) request.object.set('userTo', record.get('user'));
    },
    fields: {
      noShow: param.boolean({ optional: true }),
      knucklesVote: param.number({ optional: true, integer: true, min: 0, max: 5 }),
      game: param.pointer('Game'),
      gamePlayerTo: param.pointer('GamePlayer'),
    },
  },
  async ({ request, actor, fields }) => {
    const vote = request.object;
    const game = await new Parse.Query('Game').include('group').equalTo('objectId', fields.game.id).first(MASTER);
    if (!game) return fail(Parse.Error.OBJECT_NOT_FOUND, 'Activity not found');
    if (!(await isActivityManager(game, actor))) fail(Parse.Error.OPERATION_FORBIDDEN, 'Only the host or a group admin can mark a no-show');
    const to = await new Parse.Query('GamePlayer').equalTo('objectId', fields.gamePlayerTo.id).first(MASTER);
    if (to?.get('game')?.id !== game.id) fail(Parse.Error.VALIDATION_ERROR, 'This participant record does not belong to this activity');
    if (to!.get('playerStatus') !== VLPlayerStatus.Accepted) fail(Parse.Error.VALIDATION_ERROR, 'Only an accepted athlete can be marked');
    const hostRecord = await new Parse.Query('GamePlayer').equalTo('game', game).equalTo('playerStatus', VLPlayerStatus.Hosting).first(MASTER);
    if (!hostRecord) return fail(Parse.Error.VALIDATION_ERROR, 'This activity has no host record');
    // The unique index on (gamePlayerFrom, gamePlayerTo) has the last word when two votes race.
    const earlier = await new Parse.Query('KnucklesVote').equalTo('gamePlayerFrom', hostRecord).equalTo('gamePlayerTo', to!).first(MASTER);
    if (earlier) fail(Parse.Error.DUPLICATE_VALUE, 'This athlete is already marked');
    vote.set('gamePlayerFrom', hostRecord);
    vote.set('userTo', to!.get('user'));
    vote.set('noShow', fields.noShow ?? false);
    vote.set('knucklesVote', fields.knucklesVote ?? 0);
    // Where the athletes are hidden, so is who was marked: the host, the group's admins, the voter and the athlete.
    vote.setACL(withOwner(game.get('athletesHidden') === true ? hiddenAthletesAcl(game, [to!.get('user')?.id].filter(Boolean)) : visibilityAcl(game.get('group')), actor.id!));
  },
);
