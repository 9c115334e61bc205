/*
 * Tests how the conversation page merges three sources of messages: history pages, live events and
 * the user's own sends. The fakes hand out promises that each test settles itself, so it decides
 * which answer comes first. Most cases turn on that order, since the same message can arrive by
 * two ways. The template is emptied, and the page is checked through `messages()`, its flags and
 * the calls it makes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { MESSAGE_PAGE_SIZE, MessageService } from '../models/message.service';
import { ConversationsPage } from './conversation.page';

type Fake = { id?: string; createdAt?: Date; fields: Record<string, unknown>; get(k: string): unknown };
/**
 * `at` is an offset in milliseconds from a fixed moment, so a higher value means a later message.
 * Without an id there is no `createdAt` either, as with a composed message that has not been
 * saved.
 */
const msg = (id: string | undefined, senderId: string, message: string, at = 0): Fake => ({
  id,
  createdAt: id ? new Date(1_700_000_000_000 + at) : undefined,
  fields: { sender: { id: senderId }, message },
  get(k: string) {
    return this.fields[k];
  },
});

/**
 * Keeps one handler per event name, so a test can fire an event by calling the handler directly,
 * and records whether the page has unsubscribed.
 */
class FakeSubscription {
  handlers: Record<string, (m: unknown) => void> = {};
  unsubscribed = false;
  on(event: string, handler: (m: unknown) => void) {
    this.handlers[event] = handler;
  }
  unsubscribe() {
    this.unsubscribed = true;
  }
}

describe('ConversationsPage', () => {
  // One entry per history request, in the order of the calls: `pages[0]` answers the opening load,
  // `pages[1]` the first request for older messages. `sends` works the same way for saves.
  let pages: Deferred<Fake[]>[];
  let live: Deferred<FakeSubscription>;
  let sends: Deferred<unknown>[];
  let service: Record<string, ReturnType<typeof vi.fn>>;

  const texts = (page: ConversationsPage) => page.messages().map((r) => r.record.get('message'));
  // A timer runs after the promise callbacks already waiting, so the page has handled a settled
  // answer by the time this resolves.
  const flush = () => new Promise((r) => setTimeout(r));

  function open(): ConversationsPage {
    const fixture = TestBed.createComponent(ConversationsPage);
    // The first change detection runs the page's init hook, and with it the history request and
    // the subscription.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    pages = [];
    sends = [];
    live = new Deferred();
    service = {
      fetchPreviousMessagesForConversation: vi.fn(() => {
        const d = new Deferred<Fake[]>();
        pages.push(d);
        return d.promise;
      }),
      liveMessages: vi.fn(() => live.promise),
      compose: vi.fn((_user: unknown, _conversation: string, text: string) => msg(undefined, 'me', text)),
      send: vi.fn(() => {
        const d = new Deferred<unknown>();
        sends.push(d);
        return d.promise;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MessageService, useValue: service },
        { provide: UserService, useValue: { currentUser: { id: 'me' } } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ conversationId: 'c1' }), paramMap: convertToParamMap({ title: 'Tennis' }) } },
        },
      ],
    });
    TestBed.overrideComponent(ConversationsPage, { set: { template: '', styleUrls: [] } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('hears other members only, once each; rows sent or heard before the history stay after it without doubles', async () => {
    const page = open();
    expect(page.title).toBe('Tennis');
    expect(service['liveMessages']).toHaveBeenCalledWith('c1');
    expect(service['fetchPreviousMessagesForConversation']).toHaveBeenCalledTimes(1);
    const sub = new FakeSubscription();
    live.resolve(sub);
    await flush();

    // Three events leave one row: the repeated m3 is dropped by its id, and m9 because its sender
    // is the user.
    sub.handlers['create']!(msg('m3', 'other', 'heard live', 3));
    sub.handlers['create']!(msg('m3', 'other', 'heard live', 3));
    sub.handlers['create']!(msg('m9', 'me', 'from my other phone', 9));
    page.message = 'written early';
    page.sendMessage();
    expect(texts(page)).toEqual(['heard live', 'written early']);

    // The history brings m3 again. Three history rows plus the live m3 and the unsaved text must
    // give four rows, with the unsaved one last.
    pages[0]!.resolve([msg('m1', 'other', 'first', 1), msg('m2', 'me', 'second', 2), msg('m3', 'other', 'heard live', 3)]);
    await flush();
    expect(texts(page)).toEqual(['first', 'second', 'heard live', 'written early']);
    expect(page.messages().map((r) => page.isMine(r))).toEqual([false, true, false, true]);

    page.ngOnDestroy();
    expect(sub.unsubscribed).toBe(true);
  });

  it('a message the history lists before its own save has answered is shown once', async () => {
    const page = open();
    page.message = 'are we on?';
    page.sendMessage();
    // Keeps hold of the row while its record has no id, so nothing yet links it to the m5 that the
    // history is about to bring.
    const [row] = page.messages();
    // The history was read after the save had been stored, and answers first.
    pages[0]!.resolve([msg('m1', 'other', 'first', 1), msg('m5', 'me', 'are we on?', 5)]);
    await flush();
    // A save fills in the id on the same record object, so it is set before the promise resolves.
    // Only now can the two rows be recognised as one message.
    (row!.record as unknown as Fake).id = 'm5';
    sends[0]!.resolve(row!.record);
    await flush();
    expect(texts(page)).toEqual(['first', 'are we on?']);
    expect(page.messages().map((r) => r.record.id)).toEqual(['m1', 'm5']);
  });

  it('a subscription that arrives after the page has gone is ended at once', async () => {
    const page = open();
    // The page is left while the subscription is still pending, so there is nothing to unsubscribe
    // yet; the page has to end it on arrival, or it would stay open.
    page.ngOnDestroy();
    const sub = new FakeSubscription();
    live.resolve(sub);
    await flush();
    expect(sub.unsubscribed).toBe(true);
  });

  it('sends the text as typed but never a blank one; a refused save is marked and sent again on request', async () => {
    const page = open();
    for (const blank of ['', '   ', '\t ']) {
      page.message = blank;
      page.sendMessage();
    }
    expect(service['compose']).not.toHaveBeenCalled();
    expect(page.messages()).toEqual([]);

    page.message = '  see you at 6 ';
    page.sendMessage();
    // The blank check must not trim what is sent: the spaces around the text are kept.
    expect(service['compose']).toHaveBeenCalledWith({ id: 'me' }, 'c1', '  see you at 6 ');
    expect(page.message).toBe('');
    const [row] = page.messages();
    expect(row!.state).toBe('sending');

    sends[0]!.reject(new Error('offline'));
    await flush();
    expect(page.messages()[0]!.state).toBe('failed');
    expect(texts(page)).toEqual(['  see you at 6 ']);

    // Two taps in a row make one new save: the original send and one retry give two calls in all.
    page.retry(row!);
    page.retry(row!);
    expect(service['send']).toHaveBeenCalledTimes(2);
    // The very same record is sent again, so a retry does not compose a second message.
    expect(service['send'].mock.calls[1]![0]).toBe(row!.record);
    sends[1]!.resolve(row!.record);
    await flush();
    expect(page.messages()[0]!.state).toBeUndefined();
  });

  it('reads older pages before the oldest saved message until a short page', async () => {
    const page = open();
    // A page of exactly `MESSAGE_PAGE_SIZE` rows suggests there may be more. The times rise with
    // the index, so `full[0]` is the oldest and marks where the next request starts.
    const full = Array.from({ length: MESSAGE_PAGE_SIZE }, (_, i) => msg(`n${i}`, 'other', `new ${i}`, 1000 + i));
    pages[0]!.resolve(full);
    await flush();
    // Waits 120 ms of real time, more than one `flush`, before `olderToLoad` is read.
    await new Promise((r) => setTimeout(r, 120));
    expect(page.olderToLoad()).toBe(true);

    const complete = vi.fn();
    const older = page.fetchOlder({ target: { complete } } as unknown as Event);
    expect(service['fetchPreviousMessagesForConversation']).toHaveBeenLastCalledWith('c1', full[0]);
    // Two rows are fewer than a full page, so the page must put them in front and stop offering
    // older ones.
    pages[1]!.resolve([msg('o1', 'other', 'old 1', 1), msg('o2', 'other', 'old 2', 2)]);
    await older;
    expect(texts(page).slice(0, 3)).toEqual(['old 1', 'old 2', 'new 0']);
    expect(page.messages()).toHaveLength(MESSAGE_PAGE_SIZE + 2);
    expect(page.olderToLoad()).toBe(false);
    // The scroll event's target has to be told that loading is over.
    expect(complete).toHaveBeenCalled();
  });
});
