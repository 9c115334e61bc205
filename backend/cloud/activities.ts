import { GroupMemberStatus } from './domain';
import { fail } from './guard';
import { MASTER, aclFor, onlyChanges, triggerUser } from './lib';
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

// A no-show vote: public read, written by its author only.
Parse.Cloud.beforeSave('KnucklesVote', (req) => {
  if (req.master) return;
  const user = triggerUser(req);
  if (req.original) fail(Parse.Error.OPERATION_FORBIDDEN, 'A vote cannot be changed');
  req.object.setACL(aclFor({ write: [user], publicRead: true }));
});

// The Cloud functions of activities, and the job that moves activities along in time.
import './activities/queries';
import './activities/host';
import './activities/athlete';
import './activities/manage';
import '../jobs/game-status';
