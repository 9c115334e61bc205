/*
 * Checks how the service reads a chat page and the one before it, by looking at the requests that
 * reach a fake backend. Both messages share one creation time, so only their ids can settle the
 * order. That order must hold in the returned list and in the next request's filter.
 */
import { TestBed } from '@angular/core/testing';

import { FakeBackend } from '../../core/testing/fake-backend';
import { MESSAGE_PAGE_SIZE, MessageService } from './message.service';

// The chat's pages as they go over the wire: newest first from the backend, shown oldest first.
describe('MessageService pages', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = await FakeBackend.install();
  });

  it('reads the newest page, then the page before a message, keeping ties of one millisecond in id order', async () => {
    const service = TestBed.inject(MessageService);
    const at = '2026-03-01T10:00:00.000Z';
    // Answers in the requested descending order, `b` before `a`; the service reverses it.
    backend.answer(() => ({ results: [{ objectId: 'b', message: 'later', createdAt: at }, { objectId: 'a', message: 'earlier', createdAt: at }] }));
    const newest = await service.fetchPreviousMessagesForConversation('c1');
    expect(newest.map((m) => m.get('message'))).toEqual(['earlier', 'later']);
    const [first] = backend.callsTo('classes/Message');
    expect(first!.data).toMatchObject({
      where: { conversation: { __type: 'Pointer', className: 'Conversation', objectId: 'c1' } },
      include: 'sender',
      order: '-createdAt,-objectId',
      limit: MESSAGE_PAGE_SIZE,
    });

    // `newest[0]` is `a`, so the filter takes earlier times, or the same time with an id below
    // `a`; `b` is not read twice.
    await service.fetchPreviousMessagesForConversation('c1', newest[0]);
    const where = backend.callsTo('classes/Message')[1]!.data.where;
    const date = { __type: 'Date', iso: at };
    const conversation = { __type: 'Pointer', className: 'Conversation', objectId: 'c1' };
    expect(where).toEqual({
      $or: [
        { conversation, createdAt: { $lt: date } },
        { conversation, createdAt: date, objectId: { $lt: 'a' } },
      ],
    });
  });
});
