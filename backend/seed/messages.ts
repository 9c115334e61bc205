/*
 * Fills the chats and the notification list from fixed tables, turning user, activity, group and
 * post keys into ids through the maps the caller passes in. Direct chats come first, and their
 * conversations are made here when none matches. Activity chats reuse the conversations and
 * participants that already exist, so activities must be seeded before this runs. Notifications
 * come last and link to ids from the same maps.
 */
import { VLLinkType } from '../../src/shared/notification-link';
import { RestTarget, ensure, masterFind, ptr, rest } from '../testing/fixtures';

// What the demo inbox shows: chats between users, messages in activity chats, and a notification
// of every kind for Alex, each opening its activity, group or post. Looked up by a natural key
// first, so a second run adds nothing twice.

type Json = Record<string, any>;

export interface MessagesWorld {
  uid: (key: string) => string;
  games: Record<string, string>;
  groups: Record<string, string>;
  /** Group posts by "group key/index" (seed/groups.ts). */
  posts: Record<string, string>;
}

/**
 * Builds an access list in which each id may read and the writer, if given, may also write. For
 * ids a and b with writer a, a gets read and write and b gets read. Without a writer nobody on the
 * list can write.
 */
const readers = (ids: string[], writer?: string): Json =>
  Object.fromEntries(ids.map((id) => [id, id === writer ? { read: true, write: true } : { read: true }]));

/** Chats between users: the members, then the lines in the order written. */
const DIRECT_CHATS: { members: string[]; lines: [string, string][] }[] = [
  {
    members: ['alex', 'jordan'],
    lines: [
      ['jordan', 'Up for doubles tomorrow evening?'],
      ['alex', 'Yes! Court 1 at North Meadow?'],
      ['jordan', "Booked. Bring balls, I'll bring water."],
    ],
  },
  {
    members: ['alex', 'sam'],
    lines: [
      ['sam', 'Good match last week. Rematch soon?'],
      ['alex', 'Any morning next week works for me.'],
      ['sam', 'Tuesday 7:30 then. Court list: https://example.com/courts'],
    ],
  },
  {
    members: ['alex', 'jordan', 'sam'],
    lines: [
      ['alex', 'Mixed doubles on Saturday? We need a fourth.'],
      ['jordan', 'Taylor might be free, I will ask.'],
    ],
  },
];

/** Lines in activity chats, by activity key. */
const ACTIVITY_CHATS: Record<string, [string, string][]> = {
  pickupHoops: [
    ['riley', 'Bring a dark and a light shirt, we split teams on the spot.'],
    ['alex', 'On it. Anyone need a ride from 96th?'],
    ['quinn', 'Me please!'],
  ],
  reservoirLoop: [
    ['taylor', 'Meeting at the south gate as usual?'],
    ['alex', 'Yes, 6:55 sharp. One loop, easy pace.'],
  ],
};

export async function seedMessages(t: RestTarget, w: MessagesWorld): Promise<void> {
  const { uid } = w;
  // Members are user ids here, while the lines name their senders by key. Each message can be read
  // by all members and changed by its sender.
  const say = async (conversation: string, members: string[], lines: [string, string][]) => {
    // Each line is awaited before the next is sent, so messages are created in the order written.
    // Sending them in parallel could mix up the conversation.
    for (const [from, message] of lines) {
      // Conversation, sender and text together are the lookup key, so the same sentence written
      // twice by one person in one chat would be stored once.
      await ensure(t, 'Message', { conversation: ptr('Conversation', conversation), sender: ptr('_User', uid(from)), message }, { ACL: readers(members, uid(from)) });
    }
  };

  for (const chat of DIRECT_CHATS) {
    const members = chat.members.map(uid);
    await say(await directChat(t, members), members, chat.lines);
  }
  for (const [game, lines] of Object.entries(ACTIVITY_CHATS)) {
    // The keys of ACTIVITY_CHATS must also be keys of the games map, since the lookup goes by the
    // activity's id.
    const [conv] = await masterFind(t, 'Conversation', { game: ptr('Game', w.games[game]!) }, { limit: 1 });
    if (!conv) continue;
    // The members come from the stored Participant rows rather than a table, so the access lists
    // of new messages follow who is in the chat at the time of the run.
    const members = (await masterFind(t, 'Participant', { conversation: ptr('Conversation', conv['objectId']) })).map((p) => p['user']?.objectId as string);
    await say(conv['objectId'], members, lines);
  }

  // Every kind of notification for Alex, oldest first.
  const g = w.games;
  // Each row holds the sender's key, the text, the link type and the id of the linked record. The
  // id must be of the sort the type opens: an activity, a group or a post. Post keys count from 0
  // within a group, so tennis/1 is the second tennis post, the one written by Alex.
  const notes: [string, string, string, string][] = [
    ['taylor', 'Taylor Morgan joined your activity Reservoir loop', VLLinkType.GamePlayerJoined, g['reservoirLoop']!],
    ['riley', 'Riley Chen added you to Upper West Side Hoops', VLLinkType.GroupMemberAdded, w.groups['hoops']!],
    ['jamie', 'Jamie Ortiz asked to join Reservoir loop', VLLinkType.GamePlayerRequest, g['reservoirLoop']!],
    ['riley', 'Riley Chen accepted your request to join Basketball', VLLinkType.GamePlayerAccepted, g['pickupHoops']!],
    ['jordan', 'Jordan Lee declined your request to join Evening doubles', VLLinkType.GamePlayerDeclined, g['tennisDoubles']!],
    ['taylor', 'Sunday small-sided soccer is confirmed', VLLinkType.GameConfirmed, g['soccerFive']!],
    ['jamie', 'Jamie Ortiz left Sunday small-sided soccer', VLLinkType.GamePlayerLeft, g['soccerFive']!],
    ['taylor', 'Sign-ups for Sunday small-sided soccer have closed', VLLinkType.GameDeadlineExpired, g['soccerFive']!],
    ['jordan', 'Jordan Lee cancelled Club doubles night', VLLinkType.GameCancelled, g['clubDoubles']!],
    ['sam', 'Sam Patel gave you knuckles for Morning singles', VLLinkType.KnucklesRecieved, g['pastTennis']!],
    ['sam', 'The knuckles of Morning singles are in', VLLinkType.KnucklesResult, g['pastTennis']!],
    ['sam', 'Give knuckles to the athletes of Morning singles', VLLinkType.KnucklesReminder, g['pastTennis']!],
    ['jordan', 'Jordan Lee invited you to Members run', VLLinkType.GameInvite, g['hoopsRun']!],
    ['taylor', 'Taylor Morgan accepted your invitation to Reservoir loop', VLLinkType.GameInviteAccepted, g['reservoirLoop']!],
    ['taylor', 'You moved up from the waitlist of Sunday small-sided soccer', VLLinkType.GamePlayerAddedFromWaitlist, g['soccerFive']!],
    ['jordan', 'Jordan Lee removed you from Evening doubles', VLLinkType.GamePlayerRemoved, g['tennisDoubles']!],
    ['jordan', 'Jordan Lee invited Central Park Tennis to Club doubles night', VLLinkType.GroupGameInvite, w.groups['tennis']!],
    ['jordan', 'Jordan Lee posted in Central Park Tennis', VLLinkType.GroupPost, w.posts['tennis/0']!],
    ['taylor', 'Taylor Morgan commented on your post in Central Park Tennis', VLLinkType.GroupPostComment, w.posts['tennis/1']!],
  ];
  const alex = uid('alex');
  for (const [from, message, linkType, linkObjectId] of notes) {
    // Recipient, link type and linked id form the lookup key, so two rows sharing both type and id
    // would end up as one notification. Text and isRead are outside the key: rewording a message
    // does not touch a stored one, and one that has been read stays read on a later run.
    await ensure(t, 'UserNotification', { userTo: ptr('_User', alex), linkType, linkObjectId }, { userFrom: ptr('_User', uid(from)), message, isRead: false, ACL: readers([alex], alex) });
  }
}

/** The conversation without an activity whose members are exactly these users, found or made. */
async function directChat(t: RestTarget, members: string[]): Promise<string> {
  // Sorting makes the comparison independent of order: b,a and a,b both give a,b. The copy matters
  // because sort works in place and the caller's array would be reordered.
  const wanted = [...members].sort().join();
  // A matching conversation must include the first member, so looking through that user's
  // participations is enough.
  for (const row of await masterFind(t, 'Participant', { user: ptr('_User', members[0]!) })) {
    const id = row['conversation']?.objectId as string;
    // Leaves out activity chats, which may happen to have the same members as a direct chat.
    const [conv] = await masterFind(t, 'Conversation', { objectId: id, game: { $exists: false } }, { limit: 1 });
    if (!conv) continue;
    const ids = (await masterFind(t, 'Participant', { conversation: ptr('Conversation', id) })).map((p) => p['user']?.objectId).sort();
    // The whole list has to match, so the chat of Alex, Jordan and Sam is not taken for the one of
    // Alex and Jordan.
    if (ids.join() === wanted) return id;
  }
  // The conversation is created first because the Participant rows need its id. Those rows are
  // what the search above reads on the next run.
  const { objectId } = await rest<{ objectId: string }>(t, 'POST', 'classes/Conversation', { ACL: readers(members) }, { master: true });
  for (const id of members) await rest(t, 'POST', 'classes/Participant', { conversation: ptr('Conversation', objectId), user: ptr('_User', id), ACL: readers(members) }, { master: true });
  return objectId;
}
