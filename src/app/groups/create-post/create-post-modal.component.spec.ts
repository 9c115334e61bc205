/*
 * Drives the post modal through its class alone, with an empty template and a save that stays
 * pending until the test settles it. That makes it possible to tap again during a save, or to fail
 * one, and then see whether the modal closed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { Deferred } from '../../core/native/testing/native-fakes';
import { GroupPostService } from '../models/group-post.service';
import { CreatePostModalComponent } from './create-post-modal.component';

describe('CreatePostModalComponent', () => {
  let saves: Deferred<any>[];
  let savePost: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let modal: CreatePostModalComponent;

  beforeEach(() => {
    saves = [];
    // Each call adds its own pending save, so saves[0] belongs to the first attempt and saves[1]
    // to the second.
    savePost = vi.fn(() => {
      const d = new Deferred<any>();
      saves.push(d);
      return d.promise;
    });
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: GroupPostService, useValue: { savePost } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    TestBed.overrideComponent(CreatePostModalComponent, { set: { template: '', styleUrls: [] } });
    modal = TestBed.createComponent(CreatePostModalComponent).componentInstance;
    modal.user = { id: 'me' } as any;
    modal.groupDetails = { id: 'g1' } as any;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('saves one post however often "Post now" is tapped while it saves, and hands it back', async () => {
    // All three taps come before the first save settles. Two spaces count as text and are passed
    // on untrimmed; only the empty string is refused.
    const taps = [modal.sendPost('  '), modal.sendPost('  '), modal.sendPost('  ')];
    expect(savePost.mock.calls).toEqual([[modal.user, modal.groupDetails, '  ']]);
    saves[0].resolve({ id: 'post1' });
    await Promise.all(taps);
    expect(dismiss.mock.calls).toEqual([[{ data: { id: 'post1' } }]]);
  });

  it('does nothing for an empty text, and stays open with the text after a failed save', async () => {
    await modal.sendPost('');
    expect(savePost).not.toHaveBeenCalled();
    modal.postContent = 'Hello';
    const first = modal.sendPost('Hello');
    // The rejection must not escape sendPost, or awaiting the first tap would fail the test.
    saves[0].reject(new Error('offline'));
    await first;
    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.postContent).toBe('Hello');
    // And a second tap tries again.
    const again = modal.sendPost('Hello');
    // This entry exists only if the failed save let the next tap through to savePost.
    saves[1].resolve({ id: 'post2' });
    await again;
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
