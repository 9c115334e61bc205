/*
 * Checks the inbox at three levels: the page a notification kind leads to, the title of an
 * activity chat, and the page class with its services replaced. Conversations and their messages
 * come from stubs that read the variables `participants`, `last` and `user` when called, so a test
 * changes those and then acts on the page. Notifications take the longer way through the real
 * notification service to a fake backend, which lets a test examine the request that was sent. The
 * assertions read signals and method results, not markup.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { LoginModalService } from '../../core/login/login-modal.service';
import { UserService } from '../../core/services/user.service';
import { FakeBackend } from '../../core/testing/fake-backend';
import { VLLinkType } from '../../../shared/notification-link';
import { ConversationService } from '../models/conversation.service';
import { MessageService } from '../models/message.service';
import { UserNotificationService } from '../models/user-notification.service';
import { activityChatTitle } from './conversation-summary';
import { MessagesPage } from './inbox.page';
import { notificationTarget } from './notification-links';

describe('where a notification leads', () => {
  const groupKinds: string[] = [VLLinkType.GroupMemberAdded, VLLinkType.GroupGameInvite];
  const postKinds: string[] = [VLLinkType.GroupPost, VLLinkType.GroupPostComment];
  // Runs over the enum itself, so a kind added later and put in neither list is expected to lead
  // to an activity.
  it.each(Object.values(VLLinkType))('%s', (kind) => {
    const expected = postKinds.includes(kind)
      ? { path: 'post', param: 'postId' }
      : groupKinds.includes(kind)
        ? { path: 'group', param: 'groupId' }
        : { path: 'activity', param: 'activityId' };
    expect(notificationTarget(kind)).toEqual(expected);
  });

  // `toString` is inherited by ordinary objects, so a bare index into the table would find a
  // function for it; only an own-property check gives undefined.
  it.each([['VLLinkFriendRequest'], ['toString'], [''], [null], [undefined]])('nowhere for %s', (kind) => {
    expect(notificationTarget(kind)).toBeUndefined();
  });
});

describe('an activity chat title', () => {
  // Months count from zero, so `2026, 2, 7` is March 7. An empty custom title falls back to sport
  // and day just as a missing one does, and 23:59 still belongs to December 24 because the date is
  // formatted in local time.
  it.each([
    ['Evening doubles', 'Tennis', new Date(2026, 2, 7, 18), 'Evening doubles'],
    [undefined, 'Tennis', new Date(2026, 2, 7, 18), 'Tennis - Mar 07'],
    ['', 'Basketball', new Date(2026, 11, 24, 23, 59), 'Basketball - Dec 24'],
  ])('%s / %s', (custom, sport, start, title) => {
    expect(activityChatTitle(custom, sport, start)).toBe(title);
  });
});

describe('MessagesPage', () => {
  let backend: FakeBackend;
  let session: Subject<unknown>;
  let user: { id: string } | null;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let participants: () => Promise<unknown[]>;
  let last: Record<string, { text: string; at: number } | undefined>;

  // Imitates a Parse record: `get` reads from `fields`, while `extra` adds plain properties such
  // as `createdAt` or a `fetch` method.
  const record = (id: string, fields: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id, get: (k: string) => fields[k], ...extra });
  // A membership whose conversation has a `game` only if one is passed. That game is empty until
  // `fetch` resolves to a second record holding the fields, so the page has to read the fetched
  // result.
  const row = (conversationId: string, game?: Record<string, unknown>) =>
    record(`p-${conversationId}`, {
      conversation: record(conversationId, { game: game && record(`g-${conversationId}`, {}, { fetch: async () => record(`g-${conversationId}`, game) }) }),
    });

  beforeEach(async () => {
    backend = await FakeBackend.install();
    // A plain Subject replays nothing to a new subscriber: the load at opening comes from the
    // page's own look at the current user, later ones from `next`.
    session = new Subject();
    user = { id: 'me' };
    router = { navigate: vi.fn() };
    last = {};
    participants = async () => [];
    // Notifications go over the (fake) wire: none to list, and every save answered.
    backend.answer((call) => (call.data?._method === 'GET' || call.method === 'GET' ? { results: [] } : { updatedAt: new Date().toISOString() }));
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: ActivatedRoute, useValue: {} },
        { provide: LoginModalService, useValue: { open: vi.fn() } },
        { provide: UserService, useValue: { get currentUser() { return user; }, userSessionSubscriber: session } },
        {
          provide: ConversationService,
          useValue: {
            // The extra arrow function looks `participants` up at each call, so a test can
            // reassign it after this setup has run.
            fetchUserConversations: () => participants(),
            fetchOtherParticipants: async (c: { id: string }) => (c.id === 'direct' ? [record('x', { user: record('u2', { name: 'Jordan Lee' }) }), record('y', { user: record('u3', { name: 'Sam Patel' }) })] : []),
          },
        },
        {
          provide: MessageService,
          useValue: {
            // A conversation without an entry in `last` gets an empty list, whereas an entry with
            // empty text still gives a record; the page has to cope with both.
            fetchLastMessage: async (c: { id: string }) => {
              const m = last[c.id];
              return m ? [record(`m-${c.id}`, { message: m.text }, { createdAt: new Date(m.at) })] : [];
            },
          },
        },
      ],
    });
    // Without a template, no child component or pipe has to be set up for rendering, yet the
    // lifecycle hooks still run.
    TestBed.overrideComponent(MessagesPage, { set: { template: '', styleUrls: [] } });
  });

  // The first change detection calls `ngOnInit`, which starts the loads without awaiting them, so
  // a test must wait for their results itself.
  function open(): MessagesPage {
    const fixture = TestBed.createComponent(MessagesPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('lists each conversation with a message once, newest first, titled by its activity or its other members', async () => {
    // `silent` has no message and `blank` has one without text, so neither may be listed, even
    // though the time of `blank`, 3000, would finally place it between `direct` at 4000 and `game`
    // at 2000.
    participants = async () => [row('direct'), row('silent'), row('blank'), row('game', { sportKey: 'VLSportTennis', gameStart: new Date(2026, 2, 7, 18) })];
    last = { direct: { text: 'See you', at: 1000 }, blank: { text: '', at: 3000 }, game: { text: 'Who brings balls?', at: 2000 } };
    const page = open();
    await page.fetchConversations();
    // A second load while the first has answered: rows are replaced, never doubled.
    last['direct'] = { text: 'On my way', at: 4000 };
    // The two loads interleave and write to the same list; because rows are matched by
    // conversation id, each conversation still ends with one row.
    await Promise.all([page.fetchConversations(), page.fetchConversations()]);
    expect(page.conversations().map((c) => [c.id, page.heading(c), c.message])).toEqual([
      ['direct', 'Jordan Lee Sam Patel', 'On my way'],
      ['game', 'Tennis - Mar 07', 'Who brings balls?'],
    ]);
  });

  it('empties both lists when the user signs out, and loads again when one signs in', async () => {
    participants = async () => [row('direct')];
    last = { direct: { text: 'hi', at: 1 } };
    const page = open();
    // A timer callback runs after the pending promise callbacks, and the stubs use nothing slower,
    // so the load begun at opening has finished by then.
    await new Promise((r) => setTimeout(r));
    expect(page.conversations()).toHaveLength(1);
    // The page ignores the emitted value and asks the service again, so `user` must change before
    // `next`. Emptying is synchronous, hence no wait before the assertions.
    user = null;
    session.next(null);
    expect(page.conversations()).toEqual([]);
    expect(page.user()).toBeNull();
    user = { id: 'me' };
    session.next(user);
    await new Promise((r) => setTimeout(r));
    expect(page.conversations()).toHaveLength(1);
  });

  it('opens what a notification is about beside the inbox; a read one is not saved again', async () => {
    const page = open();
    await new Promise((r) => setTimeout(r));
    // Forgets the requests made at opening, so that the checks below count only the saves.
    backend.calls = [];
    // As loaded from the backend: nothing changed yet.
    const note = (objectId: string, fields: Record<string, unknown>) =>
      UserNotificationService.fromJSON({ className: 'UserNotification', objectId, ...fields }) as UserNotificationService;

    const unread = note('n1', { isRead: false, linkType: VLLinkType.GroupPost, linkObjectId: 'post1' });
    page.relevantLink(unread);
    // The record changes and the navigation starts before the save is answered, so both can be
    // checked without waiting.
    expect(unread.get('isRead')).toBe(true);
    expect(router.navigate).toHaveBeenCalledWith(['post'], { relativeTo: TestBed.inject(ActivatedRoute), queryParams: { postId: 'post1' } });
    await new Promise((r) => setTimeout(r));
    expect(backend.calls.map((c) => [c.method, c.path, c.data])).toEqual([['PUT', 'classes/UserNotification/n1', { isRead: true }]]);

    // Covers two cases at once: an already read notification causes no second save, and an unknown
    // kind no second navigation, so both counts stay at 1.
    page.relevantLink(note('n2', { isRead: true, linkType: 'VLLinkUnknown', linkObjectId: 'x' }));
    await new Promise((r) => setTimeout(r));
    expect(backend.calls).toHaveLength(1);
    expect(router.navigate).toHaveBeenCalledTimes(1);
  });
});
