/*
 * Checks sending and paging of comments on the group post page. The post, the comment pages and
 * the saves are Deferreds that the tests settle by hand, which lets them fix the order in which
 * answers arrive. The page joins two lists, comments read from the backend and comments written
 * here, and the last test covers their overlap.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Subject } from 'rxjs';

import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { GroupPostService } from '../models/group-post.service';
import { GroupViewPostPage } from './group-view-post.page';

const rec = (id: string, fields: Record<string, unknown> = {}) => ({ id, get: (k: string) => fields[k] }) as any;
/**
 * Ids count up from the first argument: comments(100, 30) gives c100 to c129.
 */
const comments = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(`c${from + i}`));
/**
 * A zero timeout fires after the pending promise callbacks, so chains of settled promises have run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GroupViewPostPage', () => {
  let post: Deferred<any>;
  let pages: Deferred<any[]>[];
  let saves: Deferred<any>[];
  let groups: Record<string, ReturnType<typeof vi.fn>>;
  // Counts the announcements on groupPostsSubscriber, which postComment makes after a successful
  // save.
  let published: number;
  let page: GroupViewPostPage;

  beforeEach(async () => {
    post = new Deferred();
    pages = [];
    saves = [];
    published = 0;
    const groupPostsSubscriber = new Subject<void>();
    groupPostsSubscriber.subscribe(() => published++);
    groups = {
      post: vi.fn(() => post.promise),
      commentCount: vi.fn(async () => 130),
      comments: vi.fn(() => {
        const d = new Deferred<any[]>();
        pages.push(d);
        return d.promise;
      }),
      saveComment: vi.fn(() => {
        const d = new Deferred<any>();
        saves.push(d);
        return d.promise;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: GroupPostService, useValue: groups },
        { provide: UserService, useValue: { currentUser: { id: 'me' }, groupPostsSubscriber } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: new Map([['postId', 'p1']]) } } },
      ],
    });
    TestBed.overrideComponent(GroupViewPostPage, { set: { template: '', styleUrls: [] } });
    page = TestBed.createComponent(GroupViewPostPage).componentInstance;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // ngOnInit must have run by the end of this wait, since it sets the user and requests post p1;
    // no test calls it itself.
    await settle();
  });

  it('sends only once the post is there, and saves once however often Send is tapped meanwhile', async () => {
    page.newComment.text = 'first!';
    // The post is still unresolved, so postComment returns before it reaches the service.
    await page.postComment('first!');
    expect(groups['saveComment']).not.toHaveBeenCalled();

    post.resolve(rec('p1', { group: rec('g1', { name: 'Club' }) }));
    await settle();
    pages[0].resolve([]);
    await settle();
    // The first call sets sending before it awaits the save, so the next two are ignored.
    const sending = [page.postComment('first!'), page.postComment('first!'), page.postComment('first!')];
    expect(groups['saveComment']).toHaveBeenCalledTimes(1);
    saves[0].resolve(rec('c-new'));
    await Promise.all(sending);
    expect(page.commentDetails().map((c) => c.id)).toEqual(['c-new']);
    // 130 from the backend plus the one just written.
    expect(page.commentCount()).toBe(131);
    expect(page.newComment.text).toBe('');
    expect(published).toBe(1);
  });

  it('keeps the text when the save fails, and Send works again', async () => {
    post.resolve(rec('p1'));
    await settle();
    page.newComment.text = 'hello';
    const first = page.postComment('hello');
    saves[0].reject(new Error('offline'));
    await first;
    expect(page.newComment.text).toBe('hello');
    expect(published).toBe(0);
    const second = page.postComment('hello');
    saves[1].resolve(rec('c1'));
    await second;
    // The first comment page was never answered here, so the list consists of the written comment
    // alone.
    expect(page.commentDetails().map((c) => c.id)).toEqual(['c1']);
  });

  it('pages through all comments, oldest first, and lists a comment written meanwhile once, in its place', async () => {
    post.resolve(rec('p1'));
    await settle();
    pages[0].resolve(comments(0, 100));
    await settle();
    // A full page of 100 does not show whether more comments follow; a shorter one ends the
    // paging.
    expect(page.allLoaded()).toBe(false);
    // Written before the last page is read; that page then holds it too.
    const sending = page.postComment('late');
    saves[0].resolve(rec('c130'));
    await sending;
    expect(page.commentDetails().at(-1)?.id).toBe('c130');

    const scroll = { complete: vi.fn() };
    const more = page.getPostComments({ target: scroll } as any);
    // The second request skips 100, not 101. Counting the written comment as loaded would skip
    // c100.
    expect(groups['comments'].mock.calls.map(([, skip]) => skip)).toEqual([0, 100]);
    // This page has 31 comments, fewer than a full one, so paging ends. It contains c130, whose
    // written copy is then filtered out by id, leaving 131 rows.
    pages[1].resolve([...comments(100, 30), rec('c130')]);
    await more;
    expect(page.allLoaded()).toBe(true);
    expect(scroll.complete).toHaveBeenCalled();
    expect(page.commentDetails().map((c) => c.id)).toEqual([...comments(0, 130), rec('c130')].map((c) => c.id));
  });
});
